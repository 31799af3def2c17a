import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '../../../../core/translate';

/**
 * A list row's edit and delete buttons, each named after its row so that a screen reader tells
 * the rows apart.
 */
@Component({
  selector: 'app-row-actions',
  imports: [TranslatePipe],
  template: `
    @for (action of actions(); track action.kind) {
      <button
        type="button"
        [class]="[action.kind, look() === 'round' ? 'round-icon-button' : 'square']"
        [attr.aria-label]="(action.word | translate) + ' ' + name()"
        [attr.title]="titled() ? (action.word | translate) : null"
        (click)="action.kind === 'edit' ? edited.emit() : deleted.emit()"
      >
        <span class="icon {{ action.icon }}" aria-hidden="true"></span>
      </button>
    }
  `,
  styleUrl: './row-actions.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RowActions {
  /** The row's name, which ends each button's label. */
  readonly name = input.required<string>();
  /** The delete button's word, as the list says it. */
  readonly deleteWord = input.required<string>();
  /** Square at the row's end, or round. */
  readonly look = input<'square' | 'round'>('round');
  /** Whether the buttons also show their word as a tooltip. */
  readonly titled = input(false);
  readonly edited = output<void>();
  readonly deleted = output<void>();

  protected actions(): { kind: 'edit' | 'delete'; word: string; icon: string }[] {
    return [
      { kind: 'edit', word: 'Editar', icon: 'icon-editar' },
      { kind: 'delete', word: this.deleteWord(), icon: 'icon-borrar' },
    ];
  }
}
