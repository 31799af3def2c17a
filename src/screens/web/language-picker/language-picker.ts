import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '../../../core/translate';
import { LanguageEntry } from '../../../core/languages';
import { UiService } from '../../../core/ui.service';

/** The entries in their fixed order; each shows only when its locale is on offer. */
export const PICKER_ENTRIES: readonly { label: string; locale: string; lang: string }[] = [
  { label: 'Euskera', locale: 'eu-ES', lang: 'eu' },
  { label: 'Castellano', locale: 'es-ES', lang: 'es' },
  { label: 'Valenciano', locale: 'ca-ES', lang: 'ca' },
  { label: 'English', locale: 'en-UK', lang: 'en' },
];

/** The web header's choice of language. */
@Component({
  selector: 'app-language-picker',
  imports: [TranslatePipe],
  templateUrl: './language-picker.html',
  styleUrl: './language-picker.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguagePicker {
  private readonly ui = inject(UiService);
  /** The entries on offer, each with whether it is the language in use. */
  protected readonly entries = computed(() =>
    PICKER_ENTRIES.filter((entry) => this.hasLanguage(entry.locale)).map((entry) => ({
      ...entry,
      current: this.isCurrent(entry.locale),
    })),
  );

  /**
   * A single language leaves nothing to choose, so one entry gives false and two give true.
   */
  hasLanguages(): boolean {
    return this.ui.languages.length > 1;
  }

  /**
   * Compares the whole locale, region included; the result is undefined when the locale is not on
   * offer.
   */
  hasLanguage(locale: string): LanguageEntry | undefined {
    return this.ui.languages.find((language) => language.locale === locale);
  }

  isCurrent(locale: string): boolean {
    return this.ui.locale === locale;
  }

  setLocale(locale: string): void {
    this.ui.setLocale(locale);
  }
}
