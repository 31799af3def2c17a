/*
 * Shows one button that names the language it would switch to and switches on a click. Everything
 * derives from the current locale held by UiService: the next-locale table turns it into the
 * label, the lang attribute and the locale to set. The component keeps no state of its own, so
 * label and click target cannot disagree.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '../../core/translate';
import { LanguageEntry } from '../../core/languages';
import { UiService } from '../../core/ui.service';
import { nextLocale } from './next-locale';

/** The home menu's button that switches between Spanish and Basque. */
@Component({
  selector: 'app-language-changer',
  imports: [TranslatePipe],
  template: `
    @if (hasLanguages()) {
      <button
        type="button"
        class="next-language"
        [attr.lang]="nextLanguageCode()"
        (click)="nextLanguage()"
      >
        {{ getNextLanguage() | translate }}
      </button>
    }
  `,
  styles: `
    .next-language {
      font: inherit;
      font-size: 14px;
      font-weight: 600;
      color: inherit;
      background: rgb(255 255 255 / 0.14);
      border: 1px solid rgb(255 255 255 / 0.6);
      border-radius: 16px;
      min-height: 32px;
      padding: 0 12px;
      margin-right: 6px;
      cursor: pointer;
    }
    .next-language:focus-visible {
      outline: 2px solid #fff;
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageChanger {
  private readonly ui = inject(UiService);

  hasLanguages(): boolean {
    // With one language or none there is nothing to switch to, and the button is not drawn.
    return this.ui.languages.length > 1;
  }

  hasLanguage(locale: string): LanguageEntry | undefined {
    return this.ui.languages.find((language) => language.locale === locale);
  }

  getLocale(): string {
    return this.ui.locale;
  }

  getNextLanguage(): string {
    return nextLocale(this.getLocale()).label;
  }

  nextLanguageCode(): string {
    // The first two characters suffice for the lang attribute: 'eu-ES' gives 'eu'.
    return nextLocale(this.getLocale()).locale.slice(0, 2);
  }

  nextLanguage(): void {
    this.setLocale(nextLocale(this.getLocale()).locale);
  }

  setLocale(locale: string): void {
    this.ui.setLocale(locale);
  }
}
