import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  OnInit,
  afterNextRender,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '../../../../core/translate';
import type { Favorite, Station } from '../../../../records/domain';
import { isGivenName, proposedName } from '../favorite-list';

/** Asks for a favourite's name over the screen that opened it; built anew at every opening. */
@Component({
  selector: 'app-edit-favorite',
  imports: [FormsModule, TranslatePipe],
  templateUrl: './edit-favorite.html',
  styleUrl: './edit-favorite.css',
  host: { '(document:keydown.escape)': 'cancel()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditFavorite implements OnInit {
  readonly station = input<Station | Favorite>();
  readonly favoriteName = model<string | undefined>();
  // The hosts listen to this name; the dialog's contract predates the prefix rule.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onComplete = output<string | null>();

  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** Where the screen reader was before the dialog opened: it goes back there on close. */
  private readonly opener = inject(DOCUMENT).activeElement;

  /** What the dialog made inert, and gives back on close. */
  private readonly stilled: Element[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stilled.forEach((element) => element.removeAttribute('inert'));
      if (this.opener instanceof HTMLElement && this.opener.isConnected) this.opener.focus();
    });
    afterNextRender(() => {
      this.stillTheRest();
      const element = this.field()?.nativeElement;
      element?.focus();
      element?.select();
    });
  }

  /**
   * Everything beside the dialog, at every level up to the page's body, cannot be reached while
   * it is open: a screen reader's swipe no longer leaves it, nor can a tap behind it act.
   */
  private stillTheRest(): void {
    const body = this.host.ownerDocument.body;
    for (let node: Element = this.host; node.parentElement && node !== body;) {
      const parent: Element = node.parentElement;
      for (const sibling of parent.children) {
        if (sibling === node || sibling.hasAttribute('inert')) continue;
        sibling.setAttribute('inert', '');
        this.stilled.push(sibling);
      }
      node = parent;
    }
  }

  ngOnInit(): void {
    this.favoriteName.set(proposedName(this.station(), this.favoriteName()));
  }

  /** Tab goes round the dialog's own controls while it is open, as in any modal dialog. */
  keepFocusInside(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const controls = [...this.host.querySelectorAll<HTMLElement>('input, button')];
    const [first, last] = [controls[0], controls.at(-1)];
    const [edge, wrapTo] = event.shiftKey ? [first, last] : [last, first];
    if (!wrapTo || this.host.ownerDocument.activeElement !== edge) return;
    event.preventDefault();
    wrapTo.focus();
  }

  /** Said under the field when the passenger saves a name of nothing but blanks. */
  protected readonly nameMissing = signal(false);

  /** Emits the name without the blanks at its ends; an emptied one is refused, and says so. */
  save(): void {
    const name = this.favoriteName();
    if (!isGivenName(name)) {
      this.nameMissing.set(true);
      this.field()?.nativeElement.focus();
      return;
    }
    this.onComplete.emit(name.trim());
  }

  cancel(): void {
    this.onComplete.emit(null);
  }
}
