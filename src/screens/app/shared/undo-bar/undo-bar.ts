import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '../../../../core/translate';

/** The short-lived bar after a delete: what went, and "Deshacer" to bring it back. */
@Component({
  selector: 'app-undo-bar',
  imports: [TranslatePipe],
  templateUrl: './undo-bar.html',
  styleUrl: './undo-bar.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UndoBar {
  /** Translation key of what was deleted. */
  readonly text = input.required<string>();
  readonly undone = output<void>();
}
