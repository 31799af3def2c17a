import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '../../../../core/translate';

/**
 * What a list screen shows with nothing in it: its mark and one sentence. The sentence can take
 * the focus, for when the last row is deleted.
 */
@Component({
  selector: 'app-empty-list',
  imports: [TranslatePipe],
  template: `
    <div class="missing-state empty">
      <span class="state-badge" aria-hidden="true"><span class="icon {{ icon() }}"></span></span>
      <p tabindex="-1">{{ text() | translate }}</p>
    </div>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyList {
  /** The icon font's glyph class. */
  readonly icon = input.required<string>();
  /** The dictionary key of the sentence. */
  readonly text = input.required<string>();
}
