/*
 * Drives the rendered favourites screen through its rows and name dialog, then checks the page,
 * the session's list and the stored copy. Every test calls `open` first, because it creates the
 * storage, services and component that the shared variables and helpers read. Page changes end in
 * a spy, so navigation is judged by the path asked for. The DOM helpers search again at each call
 * and so see the rows as last rendered.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type { Favorite } from '../../../records/domain';
import { MemoryStorage } from '../../../testing/memory-storage';
import { screenProviders } from '../../../testing/screen-providers';
import { ArrivalsGlance } from '../glance/arrivals-glance';
import { Favorites } from './favorites';

/**
 * The middle favourite has an empty name on purpose: its row shows the code alone, and its dialog
 * starts from `spName`.
 */
const THREE: Favorite[] = [
  { spRef: '101', spName: 'Kale Nagusia 3', Name: 'Casa' },
  { spRef: '12B', spName: 'Plaza Zaharra', Name: '' },
  { spRef: '245', spName: 'Avenida de Gasteiz 40', Name: 'Gimnasio' },
];

describe('Favorites', () => {
  let fixture: ComponentFixture<Favorites>;
  let session: SessionService;
  let ui: UiService;
  let storage: MemoryStorage;
  let goToPage: ReturnType<typeof vi.spyOn>;

  const element = () => fixture.nativeElement as HTMLElement;
  // Joins the parts of each row's name with a blank; the trim keeps an empty part from leaving one
  // at the end.
  const rows = () =>
    [...element().querySelectorAll('.favorite')].map((row) =>
      [...row.querySelectorAll('.names > span')]
        .map((part) => part.textContent)
        .join(' ')
        .trim(),
    );
  // The index counts the rows of the moment: once row 1 is deleted, the same index means the row
  // that moved up.
  const inRow = (index: number, selector: string) =>
    element().querySelectorAll('.favorite')[index].querySelector<HTMLButtonElement>(selector)!;
  const click = async (target: HTMLElement) => {
    target.click();
    await fixture.whenStable();
  };
  const field = () => element().querySelector<HTMLInputElement>('app-edit-favorite input')!;
  // Setting `value` from code fires no event, so the input event is sent by hand for the dialog to
  // hear of the text.
  const type = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
  };
  const dialogButton = (kind: 'submit' | 'button') =>
    element().querySelector<HTMLButtonElement>(`app-edit-favorite button[type="${kind}"]`)!;
  // Reads through the service and not from `storage`, so it also sees a list that storage refused
  // to write.
  const stored = () => ui.getLocalStorage('favorites') as Favorite[];

  async function open(favorites: Favorite[]) {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: screenProviders(storage) });
    // The buses of each favourite come from the service; these tests are about the list itself.
    TestBed.overrideComponent(Favorites, {
      set: {
        providers: [
          {
            provide: ArrivalsGlance,
            useValue: { watch: () => {}, of: () => {}, unreachable: () => false },
          },
        ],
      },
    });
    // The first inject fixes the test module, so the providers and the component override must be
    // in place before it.
    session = TestBed.inject(SessionService);
    ui = TestBed.inject(UiService);
    // A clone, so that no test can change `THREE`, which later tests list again and compare with.
    session.favorites = structuredClone(favorites);
    goToPage = vi.spyOn(ui, 'goToPage').mockImplementation(() => {});
    fixture = TestBed.createComponent(Favorites);
    await fixture.whenStable();
  }

  it('shows only the empty text with no favourites, and the add button leads to the lines', async () => {
    await open([]);
    expect(ui.title).toBe('Favoritos');
    expect(element().querySelector('main')!.textContent!.trim()).toBe('No hay favoritos');
    // Stands in for a press of the add button; the screen ignores the value sent.
    ui.onNewElement.next(0);
    expect(goToPage).toHaveBeenCalledWith('/app/lines-list');
    // Leaving the screen must end its subscription, or the next press would navigate a second
    // time.
    fixture.destroy();
    ui.onNewElement.next(0);
    expect(goToPage).toHaveBeenCalledTimes(1);
  });

  it('lists the favourites in order and opens a stop from its row but not from its buttons', async () => {
    await open(THREE);
    expect(rows()).toEqual(['Parada 101 Casa', 'Parada 12B', 'Parada 245 Gimnasio']);
    // Every row's buttons say which favourite they act on.
    expect([0, 1].map((row) => inRow(row, '.delete').getAttribute('aria-label'))).toEqual([
      'Borrar Casa',
      'Borrar Parada 12B',
    ]);
    expect(inRow(2, '.edit').getAttribute('aria-label')).toBe('Editar Gimnasio');
    await click(inRow(1, '.open'));
    expect(goToPage).toHaveBeenCalledWith('/app/station/12B');
    await click(inRow(0, '.edit'));
    await click(dialogButton('button'));
    await click(inRow(0, '.delete'));
    // Still the one call from opening '12B': edit, cancel and delete did not also open the row
    // they belong to.
    expect(goToPage).toHaveBeenCalledTimes(1);
  });

  it('keeps Tab and the screen reader inside the name dialog, and gives the focus back to the button that opened it', async () => {
    await open(THREE);
    const edit = inRow(1, '.edit');
    edit.focus();
    await click(edit);
    await fixture.whenStable();
    // A Tab event made by script moves no focus by itself, so any move seen here comes from the
    // dialog's own key handling.
    const tab = (target: HTMLElement, shiftKey = false) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
    expect(document.activeElement).toBe(field());
    // Modal for every reader: the list and the bar behind it cannot be reached.
    const behind = () =>
      ['ul.favorites', 'app-topbar-app'].map((s) =>
        element().querySelector(s)!.hasAttribute('inert'),
      );
    expect(behind()).toEqual([true, true]);
    // The focus goes round in both directions: back from the first control to the last, then
    // forward from the last to the first.
    tab(field(), true);
    expect(document.activeElement).toBe(dialogButton('submit'));
    tab(dialogButton('submit'));
    expect(document.activeElement).toBe(field());
    await click(dialogButton('button'));
    expect(behind()).toEqual([false, false]);
    expect(document.activeElement).toBe(inRow(1, '.edit'));
  });

  it('renames the middle favourite in place, without the blanks at its ends, and stores it', async () => {
    await open(THREE);
    await click(inRow(1, '.edit'));
    await fixture.whenStable();
    expect(field().value).toBe('Plaza Zaharra');
    // `withName` stores the name exactly as it gets it, so the blanks must be gone before the
    // dialog hands the name over.
    type('  Oficina ');
    await click(dialogButton('submit'));
    expect(element().querySelector('app-edit-favorite')).toBeNull();
    expect(stored().map((favorite) => favorite.Name)).toEqual(['Casa', 'Oficina', 'Gimnasio']);
    expect(rows()[1]).toBe('Parada 12B Oficina');
  });

  it('keeps the dialog open on an emptied name, saying a name is needed, and renames nothing', async () => {
    await open(THREE);
    await click(inRow(0, '.edit'));
    await fixture.whenStable();
    // Two blanks are not an empty string, so this reaches the check on the trimmed name.
    type('  ');
    await click(dialogButton('submit'));
    expect(element().querySelector('app-edit-favorite [role="alert"]')?.textContent?.trim()).toBe(
      'El favorito necesita un nombre',
    );
    await click(dialogButton('button'));
    expect(element().querySelector('app-edit-favorite')).toBeNull();
    expect(session.favorites).toEqual(THREE);
    // `open` sets only the session's list, so null here proves that `store` never ran, not even
    // with an unchanged list.
    expect(storage.getItem('favorites')).toBeNull();
  });

  it('renames nothing when the dialog is cancelled', async () => {
    await open(THREE);
    await click(inRow(0, '.edit'));
    await fixture.whenStable();
    type('Otro');
    await click(dialogButton('button'));
    expect(element().querySelector('app-edit-favorite')).toBeNull();
    expect(session.favorites).toEqual(THREE);
    expect(storage.getItem('favorites')).toBeNull();
  });

  it('deletes without asking, keeps the order, and ends on the empty text', async () => {
    await open(THREE);
    await click(inRow(1, '.delete'));
    await fixture.whenStable();
    expect(rows()).toEqual(['Parada 101 Casa', 'Parada 245 Gimnasio']);
    expect(stored().map((favorite) => favorite.spRef)).toEqual(['101', '245']);
    // The focus goes on from the row that took the deleted one's place.
    expect(document.activeElement).toBe(inRow(1, '.open'));
    // Row 1 is now the last one. Nothing moves up into its place, so the focus falls back to the
    // row before it.
    await click(inRow(1, '.delete'));
    await fixture.whenStable();
    expect(document.activeElement).toBe(inRow(0, '.open'));
    await click(inRow(0, '.delete'));
    await fixture.whenStable();
    expect(element().querySelector('main')!.textContent!.trim()).toBe('No hay favoritos');
    expect(document.activeElement).toBe(element().querySelector('.empty p'));
    // An empty list is written like any other; the entry is not removed.
    expect(stored()).toEqual([]);
  });

  it('keeps a rename that storage refuses to write, for the rest of the run', async () => {
    await open(THREE);
    // Set after `open`, so that only the rename meets the refusal. The session's list is replaced
    // before the write and keeps the new name.
    storage.refuseWrites = true;
    await click(inRow(2, '.edit'));
    await fixture.whenStable();
    type('Piscina');
    await click(dialogButton('submit'));
    expect(session.favorites[2].Name).toBe('Piscina');
    expect(stored()[2].Name).toBe('Piscina');
  });
});
