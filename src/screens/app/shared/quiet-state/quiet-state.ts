import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '../../../../core/translate';

let headings = 0;

/**
 * A screen that has nothing to show says why and offers one way on, instead of staying blank:
 * a line that is not there, or lines that could not be loaded.
 */
@Component({
  selector: 'app-quiet-state',
  imports: [TranslatePipe],
  templateUrl: './quiet-state.html',
  styleUrl: './quiet-state.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuietState {
  /** The icon font's glyph class. */
  readonly icon = input.required<string>();
  readonly heading = input.required<string>();
  /** What the passenger asked for, shown as typed. */
  readonly reference = input<string>();
  readonly hint = input.required<string>();
  readonly action = input.required<string>();
  readonly acted = output<void>();

  protected readonly headingId = `quiet-state-heading-${++headings}`;
}
