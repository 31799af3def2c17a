import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '../../../core/translate';
import { SETTINGS } from '../../../core/settings.token';
import { LanguagePicker } from '../language-picker/language-picker';

/** The web pages' header: the operator's logo, the heading and the language picker. */
@Component({
  selector: 'app-topbar',
  imports: [LanguagePicker, TranslatePipe],
  templateUrl: './topbar.html',
  styleUrl: './topbar.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Topbar {
  protected readonly webHomeUrl = inject(SETTINGS).webHomeUrl;
}
