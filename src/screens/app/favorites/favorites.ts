/*
 * Shows the session's favourites as rows and carries out opening, renaming, deleting and undoing.
 * Each change builds a new list with the functions of `favorite-list` and passes it to `store`,
 * which replaces the session's list and then writes it to local storage. Renaming takes two steps:
 * `edit` remembers the favourite and shows the dialog, and `onFavoriteComplete` closes it and
 * applies the name. A delete leaves the favourite and its index in the undo window, from which
 * `undoDelete` takes them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { stationPage } from '../../../core/app-paths';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type { Favorite } from '../../../records/domain';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { ArrivalsGlance } from '../glance/arrivals-glance';
import { FAVORITE_BUSES } from '../glance/glance-rules';
import { GlanceOffline } from '../glance/glance-offline';
import { NextBuses } from '../glance/next-buses';
import { EmptyList } from '../shared/empty-list/empty-list';
import { RowActions } from '../shared/row-actions/row-actions';
import { focusAfterRemoval } from '../shared/focus-after-removal';
import { rowName } from '../shared/row-name';
import { UndoBar } from '../shared/undo-bar/undo-bar';
import { UndoWindow } from '../shared/undo-window';
import { TransferButton } from '../transfer/transfer-button';
import { EditFavorite } from './edit-favorite/edit-favorite';
import { isGivenName, withFavoriteAt, withName, withoutFavorite } from './favorite-list';

/** The passenger's favourite stops: open one, rename it, or delete it, with a few seconds to undo. */
@Component({
  selector: 'app-favorites',
  imports: [
    TopbarApp,
    TranslatePipe,
    EditFavorite,
    EmptyList,
    RowActions,
    NextBuses,
    GlanceOffline,
    UndoBar,
    TransferButton,
  ],
  providers: [ArrivalsGlance],
  templateUrl: './favorites.html',
  styleUrls: ['../shared/card-row.css', './favorites.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Favorites implements OnInit {
  private readonly ui = inject(UiService);
  protected readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  /**
   * Passed by hand to `takeUntilDestroyed`, because `ngOnInit` runs outside an injection context.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** Each favourite's next buses, asked again every 30 s while the list is in sight. */
  protected readonly glance = inject(ArrivalsGlance);

  /**
   * A signal behind a plain property: callers read and assign as usual, and a template that reads
   * it is still refreshed under OnPush.
   */
  readonly #selectedFavorite = signal<Favorite | undefined>(undefined);
  get selectedFavorite(): Favorite | undefined {
    return this.#selectedFavorite();
  }
  set selectedFavorite(selectedFavorite: Favorite | undefined) {
    this.#selectedFavorite.set(selectedFavorite);
  }

  /**
   * Kept apart from the selected favourite: a cancelled dialog clears only this flag, and the next
   * `edit` overwrites the selection.
   */
  readonly #showFavorite = signal(false);
  get showFavorite(): boolean {
    return this.#showFavorite();
  }
  set showFavorite(showFavorite: boolean) {
    this.#showFavorite.set(showFavorite);
  }
  /** The favourite deleted last, with its place in the list, while it can be brought back. */
  protected readonly deleted = new UndoWindow<{ favorite: Favorite; at: number }>();

  ngOnInit(): void {
    this.ui.idStation = undefined;
    this.ui.setTranslatedTitle('Favoritos');
    this.ui.onNewElement
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.newFavorite());
    // Passes a function and not a list, so each refresh asks for the favourites of that moment. A
    // favourite without a code becomes '', which the glance leaves out.
    this.glance.watch(() => this.session.favorites.map((favorite) => String(favorite.spRef ?? '')));
    // Without the lines, the badges could only show the service's internal references.
    if (this.session.lines.length === 0) this.api.updateLines();
  }

  /** Each favourite with its next buses (none while its answer has not come), once per change. */
  protected readonly rows = computed(() =>
    this.session.favorites.map((favorite) => ({
      favorite,
      name: rowName(favorite.Name, this.ui.getInstantTranslation('Parada'), favorite.spRef),
      buses: this.glance.of(favorite.spRef)?.slice(0, FAVORITE_BUSES),
    })),
  );

  protected readonly hasFavorites = computed(() => !this.ui.empty(this.session.favorites));

  newFavorite(): void {
    this.ui.goToPage('/app/lines-list');
  }

  /**
   * A favourite without a code has no stop page to lead to, so its row does nothing.
   */
  open(favorite: Favorite): void {
    if (this.ui.empty(favorite.spRef)) return;
    this.ui.goToPage(stationPage(favorite.spRef));
  }

  edit(favorite: Favorite): void {
    this.selectedFavorite = favorite;
    this.showFavorite = true;
  }

  /**
   * The index must be read before `store` replaces the list. Deleting '12B' from 101, 12B, 245
   * gives `at` 1 and leaves 101, 245; the focus then goes to row 1, now 245.
   */
  delete(favorite: Favorite): void {
    const at = this.session.favorites.indexOf(favorite);
    this.store(withoutFavorite(this.session.favorites, favorite.spRef));
    this.deleted.open({ favorite, at });
    focusAfterRemoval(this.host, '.favorite .open', '.empty p', at, this.injector);
  }

  /** Puts the favourite deleted last back in its place, and the focus on it. */
  undoDelete(): void {
    // Nothing is held once the chance to undo has passed, and the list then stays as it is.
    const held = this.deleted.undo();
    if (!held) return;
    // If the same stop was added again in the meantime, the list comes back unchanged, so undoing
    // makes no second entry for its code.
    this.store(withFavoriteAt(this.session.favorites, held.favorite, held.at));
    focusAfterRemoval(this.host, '.favorite .open', '.empty p', held.at, this.injector);
  }

  /**
   * Closes the dialog whatever the result; null or a name of blanks changes nothing in the list.
   */
  onFavoriteComplete(name: string | null): void {
    this.showFavorite = false;
    if (!isGivenName(name) || !this.selectedFavorite) return;
    // Finds the favourite by its code in the current list, so it need not still be the same object
    // that `edit` was given.
    this.store(withName(this.session.favorites, this.selectedFavorite.spRef, name));
    this.selectedFavorite = undefined;
  }

  /**
   * The session comes first, so the screen shows the change even when storage refuses the write.
   */
  private store(favorites: Favorite[]): void {
    this.session.favorites = favorites;
    this.ui.setLocalStorage('favorites', favorites);
  }
}
