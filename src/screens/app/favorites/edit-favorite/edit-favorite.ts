import {
  Component,
  ElementRef,
  OnInit,
  afterNextRender,
  input,
  model,
  output,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import type { Favorite, Station } from '../../../../records/domain';
import { proposedName } from '../favorite-list';

/** Asks for a favourite's name over the screen that opened it; built anew at every opening. */
@Component({
  selector: 'app-edit-favorite',
  imports: [FormsModule, TranslatePipe],
  templateUrl: './edit-favorite.html',
  styleUrl: './edit-favorite.css',
  host: { '(document:keydown.escape)': 'cancel()' },
})
export class EditFavorite implements OnInit {
  readonly station = input<Station | Favorite>();
  readonly favoriteName = model<string | undefined>();
  // The hosts listen to this name; the dialog's contract predates the prefix rule.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onComplete = output<string | null>();

  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  constructor() {
    afterNextRender(() => {
      const element = this.field()?.nativeElement;
      element?.focus();
      element?.select();
    });
  }

  ngOnInit(): void {
    this.favoriteName.set(proposedName(this.station(), this.favoriteName()));
  }

  /** Emits the text as it stands, even when emptied: the host treats that as no name. */
  save(): void {
    this.onComplete.emit(this.favoriteName() ?? '');
  }

  cancel(): void {
    this.onComplete.emit(null);
  }
}
