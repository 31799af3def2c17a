/*
 * Runs PosteApp against a fake backend, an in-memory storage and a route whose stop the tests can
 * change. Each test starts with open(), which creates the screen and so sends the first arrivals
 * request; pending() takes that call, answer() replies to it enciphered and waits for the screen
 * to settle, and the drawn rows are then compared as text. The shared variables are filled by
 * open(), so nothing may use them before it.
 */
import { FakeBackend, FakeCall } from '../../../testing/fake-backend';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { CryptoService } from '../../../core/crypto.service';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { Alert } from '../../../records/domain';
import { LINES, STATIONS } from '../../../testing/network-fixtures';
import { MemoryStorage } from '../../../testing/memory-storage';
import { screenProviders } from '../../../testing/screen-providers';
import { StopTimetableSupport } from '../stop-timetable/stop-timetable-support';
import { PosteApp } from './poste-app';
import { AttachPull, PULL_TO_REFRESH, PullTexts } from './pull-to-refresh';

const ARRIVALS = [
  { LRef: 'L1', LName: 'Geltokia', ExpectedArrivalTime: 2 },
  { LRef: 'L2', LName: 'Portua', ExpectedArrivalTime: 6 },
  { LRef: 'L1', LName: 'Geltokia', ExpectedArrivalTime: 17 },
];
/**
 * The board's sentence when nothing is due and the last request was not marked as failed; offline
 * it says something else.
 */
const EMPTY_TEXT = 'No hay buses disponibles en estos momentos.';

describe('PosteApp', () => {
  let fixture: ComponentFixture<PosteApp>;
  let screen: PosteApp;
  let http: FakeBackend;
  let crypto: CryptoService;
  let session: SessionService;
  let ui: UiService;
  let storage: MemoryStorage;
  let params: BehaviorSubject<ParamMap>;
  // What the screen handed to the fake gesture, and how often it let go of it.
  let pull: { texts?: PullTexts; refresh?: () => Promise<void>; destroyed: number };

  const element = () => fixture.nativeElement as HTMLElement;
  const text = () => element().querySelector('main')!.textContent!.replace(/\s+/g, ' ');
  // Joins the non-empty texts of a row's children: code "1", destination "Geltokia" and time "2
  // min" give "1 Geltokia 2 min". Parts with only an icon, such as the bell, drop out.
  const rows = () =>
    [...element().querySelectorAll<HTMLElement>('.arrival')].map((row) =>
      [...row.children]
        .map((part) => part.textContent!.trim())
        .filter((part) => part !== '')
        .join(' '),
    );
  const button = (selector: string) => element().querySelector<HTMLButtonElement>(selector)!;
  // A call taken here is not returned a second time, which lets a test hold one unanswered and
  // still find the next one alone.
  const requests = () => http.match((request) => request.url.endsWith('/ArrivalTime'));
  // Fails when more than one arrivals request is waiting, so a doubled refresh does not go
  // unnoticed.
  const pending = () => {
    const [call, ...more] = requests();
    expect(more).toEqual([]);
    return call;
  };
  const sent = (call: FakeCall) =>
    JSON.parse(crypto.decrypt(call.request.params.get('jsonInput')!));
  // The service's reply is a quoted text holding the enciphered JSON, hence the quotes around the
  // cipher text.
  const answer = async (call: FakeCall, body: unknown) => {
    call.flush(`"${crypto.encrypt(JSON.stringify(body))}"`);
    await fixture.whenStable();
  };
  const click = async (target: HTMLElement) => {
    target.click();
    await fixture.whenStable();
  };

  // Opens the screen at a stop and leaves its first request unanswered. `prepare` runs after the
  // session is filled and before the component exists, the one moment to change what ngOnInit will
  // find.
  async function open(id: string, prepare: () => void = () => {}) {
    storage = new MemoryStorage();
    // A BehaviorSubject gives its current id on subscribing, so the stop is entered during
    // ngOnInit; a later next() moves the same screen instance to another stop.
    params = new BehaviorSubject(convertToParamMap({ id }));
    pull = { destroyed: 0 };
    const fakePull: AttachPull = (_element, texts, refresh) => {
      // Keeps the callback so that a test can pull by calling it, with no touch events.
      Object.assign(pull, { texts, refresh });
      return { destroy: () => pull.destroyed++ };
    };
    TestBed.configureTestingModule({
      providers: [
        ...screenProviders(storage),
        { provide: ActivatedRoute, useValue: { paramMap: params, snapshot: { data: {} } } },
        { provide: PULL_TO_REFRESH, useValue: fakePull },
        // The day timetable's entry asks the service once a run; these tests are about arrivals.
        { provide: StopTimetableSupport, useValue: { offered: signal(false), check: () => {} } },
      ],
    });
    http = TestBed.inject(FakeBackend);
    crypto = TestBed.inject(CryptoService);
    session = TestBed.inject(SessionService);
    ui = TestBed.inject(UiService);
    // Cloned because tests rename and describe stations in place, which would otherwise leak into
    // the next test. Having lines here also keeps ngOnInit from asking for them.
    session.lines = structuredClone(LINES);
    session.stations = structuredClone(STATIONS);
    prepare();
    fixture = TestBed.createComponent(PosteApp);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  }

  // Checks the backend after each test, so a test has to take every request it causes, the stop
  // list's included.
  afterEach(() => http.verify());

  it('asks for the stop from the route, titles it, and lists the answer in line colours', async () => {
    await open('101');
    const call = pending();
    // IdGroup is put in by updateArrivalTime, not by the code that builds the request.
    expect(sent(call)).toMatchObject({ SpRef: '101', search: { IdGroup: 1 } });
    expect(ui.title).toBe('Parada 101');
    expect(screen.loading).toBe(true);
    // While the first answer is on its way the board must not claim that there are no buses.
    expect(text()).not.toContain(EMPTY_TEXT);
    await answer(call, { Error: '0', Arrivals: ARRIVALS });
    expect(rows()).toEqual(['1 Geltokia 2 min', '2 Portua 6 min', '1 Geltokia 17 min']);
    const second = element().querySelectorAll<HTMLElement>('.arrival')[1];
    expect(second.style.backgroundColor).toBe('rgb(255, 212, 0)');
    expect(second.style.color).toBe('rgb(29, 29, 27)');
    expect(text()).toContain('Kale Nagusia 3');
  });

  it('filters by a chip and shows all again on a second tap; the filter survives a refresh', async () => {
    await open('101');
    await answer(pending(), { Error: '0', Arrivals: ARRIVALS });
    const chips = () => [...element().querySelectorAll<HTMLButtonElement>('.chip')];
    expect(chips().map((chip) => chip.textContent!.trim())).toEqual(['1', '2']);
    await click(chips()[0]);
    expect(rows()).toEqual(['1 Geltokia 2 min', '1 Geltokia 17 min']);
    expect(chips()[0].getAttribute('aria-pressed')).toBe('true');
    // refresh() leaves lineSelected alone, so the same three arrivals still give two rows.
    await click(button('.refresh'));
    await answer(pending(), { Error: '0', Arrivals: ARRIVALS });
    expect(rows()).toHaveLength(2);
    // Choosing the line already selected clears the filter in selectLine.
    await click(chips()[0]);
    expect(rows()).toHaveLength(3);
  });

  describe('always ends loading', () => {
    // Leaves one known row on screen and a further refresh unanswered; the caller takes that
    // request and makes it fail.
    const previous = async () => {
      await click(button('.refresh'));
      await answer(pending(), { Error: '0', Arrivals: [ARRIVALS[1]] });
      // A refresh keeps the rows on screen rather than blanking the list.
      await click(button('.refresh'));
      expect(rows()).toEqual(['2 Portua 6 min']);
      expect(text()).not.toContain(EMPTY_TEXT);
    };
    // With no answer at all, the board says only that nothing of the stop is kept.
    const NOTHING_KEPT = 'No hay datos guardados de esta parada.';
    // The expected sentence tells which callback ran. A refusal such as "992" counts as an answer,
    // so the board is not offline and says there are no buses; a transport failure or broken JSON
    // marks it offline, and with no timetable kept it says so.
    it.each<[string, (call: FakeCall) => unknown, string]>([
      ['a refusal', (call) => answer(call, { Error: '992' }), EMPTY_TEXT],
      [
        'a transport failure',
        (call) => call.error(new ProgressEvent('error'), { status: 0 }),
        NOTHING_KEPT,
      ],
      ['an answer that does not decipher', (call) => call.flush('"not a cipher text"'), EMPTY_TEXT],
      [
        'an answer that is not JSON',
        (call) => call.flush(`"${crypto.encrypt('{oops')}"`),
        NOTHING_KEPT,
      ],
      [
        'an answer whose list is not a list',
        (call) => answer(call, { Error: '1', Arrivals: 7 }),
        EMPTY_TEXT,
      ],
    ])(
      'after %s, keeping the previous arrivals or saying what is known',
      async (_case, fail, said) => {
        await open('101');
        // The first failure comes with no earlier arrivals, so the board has only a sentence to
        // show.
        fail(pending());
        await fixture.whenStable();
        expect([screen.loading, text().includes(said)]).toEqual([false, true]);
        // The shared list of requests must empty too, not just this screen's loading flag.
        expect(ui.pendingRequests).toEqual([]);
        await previous();
        // This time a row is already there. Arrivals are replaced only by an answer whose Error is
        // "0", so it has to stay.
        fail(pending());
        await fixture.whenStable();
        expect([screen.loading, rows()]).toEqual([false, ['2 Portua 6 min']]);
      },
    );
  });

  it('shows the empty text for an empty list of a good answer', async () => {
    await open('101');
    // Starts from a row, so that the empty list is seen to replace it rather than merely find
    // nothing.
    await answer(pending(), { Error: '0', Arrivals: [ARRIVALS[0]] });
    await click(button('.refresh'));
    await answer(pending(), { Error: '0', Arrivals: [] });
    expect(text()).toContain(EMPTY_TEXT);
  });

  it('finds a stop typed in lower case but asks for and shows it as typed', async () => {
    await open('12b');
    const call = pending();
    // The lookup ignores case, but idStation keeps the route's spelling, which both the request
    // and the title use.
    expect(sent(call)).toMatchObject({ SpRef: '12b' });
    expect(text()).toContain('Parada 12b');
    expect(text()).toContain('Plaza Zaharra');
    expect(ui.title).toBe('Parada 12b');
    await answer(call, { Error: '0', Arrivals: [] });
  });

  it('still asks for a stop the cache does not know, and shows its reference', async () => {
    // With no stations, loadPoste finds no stop and also asks for the stop list. That second
    // request stays open until the test answers it further down.
    await open('999', () => (session.stations = []));
    const call = pending();
    expect(sent(call)).toMatchObject({ SpRef: '999' });
    await answer(call, {
      Error: '0',
      Arrivals: [{ LRef: 'L7', LName: 'Auzoa', ExpectedArrivalTime: 4 }],
    });
    expect(text()).toContain('Parada 999');
    // The frame is drawn while the stop list is asked for; nothing that needs the stop.
    expect(element().querySelector('.notice')).not.toBeNull();
    expect(element().querySelector('app-line-chip, .favorite, .alert')).toBeNull();
    // The cache has no line L7, so the row shows the reference itself as its code.
    expect(rows()).toEqual(['L7 Auzoa 4 min']);
    // The service's stops, asked for once, name it: the header follows.
    http
      .expectOne((request) => request.url.endsWith('/Stations'))
      .flush(
        `"${crypto.encrypt(JSON.stringify({ Error: '0', Stops: [{ spRef: '999', spName: 'Nueva', linesInStopPoint: '1' }] }))}"`,
      );
    // Once the list is in, the stop is looked up again and now found, without another arrivals
    // request.
    await fixture.whenStable();
    expect(text()).toContain('Nueva');
  });

  it('draws a stop the cache lacks from its arrivals’ answer, never from another stop’s or a broken record', async () => {
    await open('999', () => (session.stations = []));
    const header = () => element().querySelector('.stop-name')?.textContent?.trim();
    // The answer's stop is kept only when its reference matches the one asked for: 998 is not 999,
    // so the name stays blank.
    await answer(pending(), { Error: '0', Arrivals: [], Stop: { spRef: '998', spName: 'Otra' } });
    expect(header()).toBe('');
    await click(button('.refresh'));
    // A text in place of a record does not pass checkStations, and the refresh still ends
    // normally.
    await answer(pending(), { Error: '0', Arrivals: [], Stop: 'Nueva' });
    expect(header()).toBe('');
    await click(button('.refresh'));
    await answer(pending(), {
      Error: '0',
      Arrivals: [],
      Stop: { spRef: '999', spName: 'Nueva', linesInStopPoint: '1|2', lat: '43.2' },
    });
    expect(header()).toBe('Nueva');
    const chips = () =>
      [...element().querySelectorAll('.chip')].map((chip) => chip.textContent!.trim());
    // "1|2" becomes two chips through linesOfStation, since the session itself does not hold this
    // stop.
    expect(chips()).toEqual(['1', '2']);
    expect(element().querySelector('.favorite')).not.toBeNull();
    // The stop list, still without it, does not make it unknown.
    http
      .expectOne((request) => request.url.endsWith('/Stations'))
      .flush(`"${crypto.encrypt(JSON.stringify({ Error: '0', Stops: [] }))}"`);
    // The list has now been checked and lacks 999, but the stop from the arrivals' answer still
    // counts as known.
    await fixture.whenStable();
    expect(header()).toBe('Nueva');
    expect(text()).not.toContain('No se encuentra la parada');
    await click(button('.favorite'));
    await fixture.whenStable();
    expect(element().querySelector('app-edit-favorite')).not.toBeNull();
  });

  it('refreshes for the new stop when the route changes, and never draws the old stop’s answer', async () => {
    await open('101');
    // Held back on purpose, to be answered after the screen has moved to another stop.
    const late = pending();
    screen.selectLine('L1');
    params.next(convertToParamMap({ id: '12B' }));
    await fixture.whenStable();
    const current = pending();
    expect(sent(current)).toMatchObject({ SpRef: '12B' });
    expect(ui.title).toBe('Parada 12B');
    // This answer belongs to request 1 while request 2 is the newest, so it returns before drawing
    // and before ending the loading state.
    await answer(late, { Error: '0', Arrivals: ARRIVALS });
    expect(screen.loading).toBe(true);
    expect(rows()).toEqual([]);
    await answer(current, { Error: '0', Arrivals: [ARRIVALS[0], ARRIVALS[1]] });
    expect(rows()).toEqual(['1 Geltokia 2 min']);
    // A stop that line 1 does not serve has no chip to undo the filter with.
    params.next(convertToParamMap({ id: '245' }));
    // The route subscription runs at once, so the request is already there without waiting.
    await answer(pending(), { Error: '0', Arrivals: [ARRIVALS[1]] });
    expect(screen.lineSelected).toBeUndefined();
    expect(rows()).toEqual(['2 Portua 6 min']);
  });

  describe('the star', () => {
    // The outline icon's class contains the filled one's as its beginning, so a filled star is
    // proved only by also checking that "trazo" is absent.
    const star = () => button('.favorite').querySelector('.icon')!.className;
    const dialogField = () => element().querySelector<HTMLInputElement>('app-edit-favorite input')!;

    beforeEach(async () => {
      await open('101');
      await answer(pending(), { Error: '0', Arrivals: [] });
    });

    it('adds a copy under the proposed name at once, and removes it again without a dialog', async () => {
      expect(star()).toContain('icon-favorito_trazo');
      await click(button('.favorite'));
      expect(ui.idStation).toBe('101');
      // The dialog comes through a dynamic import, so its field can be read only after a further
      // wait.
      await fixture.whenStable();
      expect(dialogField().value).toBe('Kale Nagusia 3');
      await click(button('app-edit-favorite button[type="submit"]'));
      expect(element().querySelector('app-edit-favorite')).toBeNull();
      expect(star()).toContain('icon-favorito');
      expect(star()).not.toContain('trazo');
      expect(ui.getLocalStorage('favorites')).toEqual([{ ...STATIONS[0], Name: 'Kale Nagusia 3' }]);
      // Renaming the cached stop must not reach the favourite, which shows that a copy was stored.
      session.stations[0].spName = 'Changed';
      expect(session.favorites[0].spName).toBe('Kale Nagusia 3');

      await click(button('.favorite'));
      expect(element().querySelector('app-edit-favorite')).toBeNull();
      expect(star()).toContain('icon-favorito_trazo');
      expect(ui.getLocalStorage('favorites')).toEqual([]);
    });

    // The cancelled case has a valid name, so it is the cancelling that discards it and not the
    // name check.
    it.each([
      ['cancelled', 'button[type="button"]', 'Kale Nagusia 3'],
      ['saved empty', 'button[type="submit"]', ''],
      ['saved blank', 'button[type="submit"]', '   '],
    ])('adds nothing when the dialog is %s', async (outcome, which, name) => {
      await click(button('.favorite'));
      await fixture.whenStable();
      dialogField().value = name;
      // Setting a value from code fires no input event, so the form would not learn of it.
      dialogField().dispatchEvent(new Event('input'));
      await click(button(`app-edit-favorite ${which}`));
      // A name of nothing keeps the dialog open, saying one is needed.
      expect(element().querySelector('app-edit-favorite') === null).toBe(outcome === 'cancelled');
      expect(session.favorites).toEqual([]);
      // Null, not an empty list: the key was not written at all.
      expect(storage.getItem('favorites')).toBeNull();
    });

    it('closes the name dialog when another stop opens in the same screen', async () => {
      await click(button('.favorite'));
      await fixture.whenStable();
      params.next(convertToParamMap({ id: '12B' }));
      await fixture.whenStable();
      await answer(pending(), { Error: '0', Arrivals: [] });
      // enterStop sets showFavorite to false, which clears the dialog's place; otherwise the name
      // typed for 101 could be saved for 12B.
      expect(element().querySelector('app-edit-favorite')).toBeNull();
      expect(session.favorites).toEqual([]);
    });

    it('keeps a favourite that storage refuses to write', async () => {
      storage.refuseWrites = true;
      await click(button('.favorite'));
      await fixture.whenStable();
      await click(button('app-edit-favorite button[type="submit"]'));
      expect(session.favorites).toHaveLength(1);
      // Reading through UiService still gives the list although the storage refused it.
      expect(ui.getLocalStorage('favorites')).toHaveLength(1);
    });
  });

  it('opens a new alert for the stop from the bell, filled when any alert watches it', async () => {
    await open('101', () => {
      // A switched-off alert fills the bell as well: what counts is the stop it watches.
      session.alerts = [Object.assign(new Alert(), { SelectedStopPoint: '101', Activated: false })];
    });
    await answer(pending(), { Error: '0', Arrivals: [] });
    expect(button('.alert').querySelector('.icon')!.className).toContain('icon-alerta');
    expect(button('.alert').querySelector('.icon')!.className).not.toContain('trazo');
    // Replaced so that no navigation starts and only the address is checked.
    const goToPage = vi.spyOn(ui, 'goToPage').mockImplementation(() => {});
    await click(button('.alert'));
    expect(ui.idStation).toBe('101');
    expect(goToPage).toHaveBeenCalledWith('/app/alerts/new');
  });

  it.each([
    ['only blanks', '  \n ', null],
    [
      'line breaks and markup',
      '<b>Obras</b>\nAcceso<script>x()</script>',
      '<b>Obras</b><br>Acceso',
    ],
  ])('shows a description of %s as sanitised HTML', async (_case, description, html) => {
    await open('101', () => (session.stations[0].description = description));
    await answer(pending(), { Error: '0', Arrivals: [] });
    // Angular's sanitiser removes the script and keeps the bold text, and the line break has
    // become a br. Null stands for no description element at all.
    expect(element().querySelector('.description')?.innerHTML ?? null).toBe(html);
  });

  it('pulls to refresh with the translated texts, and lets go of the gesture when left', async () => {
    await open('101');
    await answer(pending(), { Error: '0', Arrivals: [] });
    expect(pull.texts).toEqual({
      pull: 'Arrastra para actualizar',
      release: 'Suelta para actualizar',
      refreshing: 'Actualizando',
    });
    let done = false;
    // Not awaited: the promise resolves only when the refresh ends, which needs the answer given
    // next.
    void pull.refresh!().then(() => (done = true));
    await answer(pending(), { Error: '0', Arrivals: [ARRIVALS[0]] });
    await Promise.resolve();
    expect([done, rows()]).toEqual([true, ['1 Geltokia 2 min']]);
    fixture.destroy();
    // Destroying the screen runs leave(), which has to release the gesture exactly once.
    expect(pull.destroyed).toBe(1);
  });
});
