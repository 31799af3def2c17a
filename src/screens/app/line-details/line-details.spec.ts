/*
 * Checks the line screen with fixture lines in the session and a route whose parameters the tests
 * control. A BehaviorSubject replaces the route's paramMap: render() puts the reference into it
 * before creating the component, and a later value moves the shown screen to another line. The
 * default cache is filled before each test, because an empty one makes the screen ask the API for
 * lines on start. The last group empties it on purpose and follows that request through success
 * and failure.
 */
import { FakeBackend } from '../../../testing/fake-backend';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { ApiService } from '../../../core/api.service';
import { paleLineEdge } from '../../../core/line-colors';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type { Line, Station } from '../../../records/domain';
import { LINES, STATIONS } from '../../../testing/network-fixtures';
import { screenProviders } from '../../../testing/screen-providers';
import { LineDetails } from './line-details';

describe('LineDetails', () => {
  let ui: UiService;
  let session: SessionService;
  let params: BehaviorSubject<ParamMap>;

  // The reference goes in first because the component gets the subject's current value as soon as
  // it subscribes. Screens rendered earlier in the same test stay subscribed to the same subject
  // and follow the new reference too, so read what you need from the first element before
  // rendering a second.
  async function render(id?: string) {
    params.next(convertToParamMap(id === undefined ? {} : { id }));
    const fixture = TestBed.createComponent(LineDetails);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  const stopRows = (element: HTMLElement) => [
    ...element.querySelectorAll<HTMLButtonElement>('.stop-row'),
  ];
  // Gives an empty list when nothing matches, so comparing with [] checks that something is
  // absent.
  const texts = (element: Element, selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent!.trim());

  beforeEach(async () => {
    params = new BehaviorSubject(convertToParamMap({}));
    // The route entry stands after the shared providers because Angular uses the last provider
    // given for a token.
    TestBed.configureTestingModule({
      providers: [
        ...screenProviders(),
        { provide: ActivatedRoute, useValue: { paramMap: params.asObservable() } },
      ],
    });
    ui = TestBed.inject(UiService);
    session = TestBed.inject(SessionService);
    session.lines = LINES;
  });

  afterEach(() => vi.restoreAllMocks());

  it('finds a line from its lower-case reference and takes its title', async () => {
    ui.idStation = '101';
    const { fixture, element } = await render('l1');
    expect(ui.idStation).toBeUndefined();
    // The component keeps the reference as the address spells it; only the lookup in the session
    // ignores the case.
    expect(fixture.componentInstance.idLine).toBe('l1');
    expect(fixture.componentInstance.line).toBe(LINES[0]);
    expect(ui.title).toBe('Línea 1');
    expect(texts(element, '.line-header .code')).toEqual(['1']);
    expect(texts(element, '.line-header .name-part')).toEqual(['Ospitalea', 'Geltokia']);
  });

  it('heads a line with its long name, and a blank code with the long name in its place', async () => {
    // The second line's code is a single space, not an empty string, and still has to count as
    // blank in both the title and the badge.
    session.lines = [
      { ...LINES[0]!, LongName: 'Hospital Express' },
      { LRef: 'SH', DisplayCode: ' ', LongName: 'Lanzadera Campus', LName: 'Campus|Geltokia' },
    ];
    const { element } = await render('l1');
    expect(texts(element, '.line-header .long-name-part')).toEqual(['Hospital Express']);
    const blank = (await render('sh')).element;
    expect(ui.title).toBe('Línea Lanzadera Campus');
    expect(texts(blank, '.line-header .code')).toEqual(['Lanzadera Campus']);
  });

  it('draws a white line with a darker track and edges, its text still readable', async () => {
    session.lines = [{ ...LINES[0]!, Color: '#FFFFFF' }, ...LINES.slice(1)];
    const { element } = await render('l1');
    const header = element.querySelector<HTMLElement>('.line-header')!;
    expect(header.style.color).toBe('rgb(29, 29, 27)');
    expect(header.style.boxShadow).toContain('inset');
    const stops = element.querySelector<HTMLElement>('.stops')!;
    // The expected shade is worked out with paleLineEdge, so adjusting that shade does not break
    // this test.
    expect(stops.style.getPropertyValue('--line-color')).toBe(paleLineEdge('#FFFFFF'));
    const badges = [...element.querySelectorAll<HTMLElement>('.line-code')];
    // Compares one flag per badge, in order: codes 1 and 2 must have an edge and the others must
    // not, so an edge drawn on every badge fails as well.
    expect(badges.map((badge) => badge.style.boxShadow !== '')).toEqual(
      badges.map((badge) => badge.textContent === '1' || badge.textContent === '2'),
    );
  });

  it('shows an empty reference as the first line', async () => {
    // The reference is the word "undefined", which is what a missing value becomes when it is
    // written into an address.
    const { fixture } = await render('undefined');
    expect(fixture.componentInstance.line).toBe(LINES[0]);
  });

  it('lists the stops of the first direction only, each with its known lines', async () => {
    // The third station is only in the second direction, so a third row would mean that direction
    // was read as well.
    const line: Line = {
      ...LINES[0],
      Directions: [{ stops: [STATIONS[0], STATIONS[1]] }, { stops: [STATIONS[2]] }],
    };
    // The other lines stay cached because a stop holds only codes; stopLines drops a code that the
    // session cannot resolve.
    session.lines = [line, ...LINES.slice(1)];
    const { element } = await render('L1');
    const rows = stopRows(element);
    expect(rows.map((row) => row.querySelector('.stop-name')!.textContent)).toEqual([
      'Kale Nagusia 3',
      'Plaza Zaharra',
    ]);
    expect(texts(rows[0], '.line-code')).toEqual(['2', '1']);
    // "9" names no cached line and is left out.
    expect(texts(rows[1], '.line-code')).toEqual(['1', 'N2']);
    const n2 = rows[1].querySelectorAll<HTMLElement>('.line-code')[1];
    expect(n2.style.backgroundColor).toBe('rgb(27, 42, 107)');
  });

  it('leaves out damaged stop entries and draws the rest', async () => {
    // The cast gets past the type, which allows no such entries. The stops computed reads
    // linesInStopPoint of each entry without a check, so a null that reached it would throw and no
    // row would be drawn.
    const stops = [null, STATIONS[0], 'x', STATIONS[1]] as unknown as Station[];
    session.lines = [{ ...LINES[0], Directions: [{ stops }] }, ...LINES.slice(1)];
    const { element } = await render('L1');
    expect(texts(element, '.stop-row .stop-name')).toEqual(['Kale Nagusia 3', 'Plaza Zaharra']);
  });

  it('draws the head, then segments with a stop mark, then the end of the line', async () => {
    const line: Line = { ...LINES[0], Directions: [{ stops: [...STATIONS] }] };
    session.lines = [line];
    const { element } = await render('l1');
    const rows = stopRows(element);
    expect(rows[0].querySelector('.icon-cabecera')).not.toBeNull();
    expect(rows[0].querySelector('.stop-mark')).toBeNull();
    // The height is worked out from the stop's raw list of codes, not from the badges drawn, so
    // codes without a cached line still affect it.
    expect(rows[1].querySelector('.icon-linea')!.classList).toContain('height3');
    expect(rows[1].querySelector('.stop-mark')).not.toBeNull();
    // An empty list counts as one item.
    expect(rows[2].querySelector('.icon-linea')!.classList).toContain('height1');
    expect(rows[2].querySelectorAll('.line-code')).toHaveLength(0);
    expect(element.querySelector('.closing-row .icon-finallinea')).not.toBeNull();
  });

  it('opens the stop that is tapped', async () => {
    const goToPage = vi.spyOn(ui, 'goToPage').mockImplementation(() => {});
    const { element } = await render('l1');
    stopRows(element)[1].click();
    expect(goToPage).toHaveBeenCalledWith('/app/station/12B');
  });

  it('shows the special notice only when there is one', async () => {
    session.lines = [{ ...LINES[0], SpecialInfo: 'Desvío por obras' }, LINES[1]];
    // The texts are taken before the second render, which would move this first screen to l2 as
    // well.
    expect(texts((await render('l1')).element, '.special-info')).toEqual(['Desvío por obras']);
    expect((await render('l2')).element.querySelector('.special-info')).toBeNull();
  });

  it('follows a change of the reference while shown', async () => {
    const { fixture, element } = await render('l1');
    // Angular's router keeps the same component when only a parameter changes, so ngOnInit does
    // not run again and the subscription has to pick up the new line.
    params.next(convertToParamMap({ id: 'n2' }));
    await fixture.whenStable();
    expect(ui.title).toBe('Línea N2');
    expect(texts(element, '.line-header .code')).toEqual(['N2']);
  });

  it('keeps the line it found when the lines are refreshed meanwhile', async () => {
    const { fixture } = await render('l1');
    // The line found is held in the component's own signal and looked up again only by showLine.
    // Emptying the cache now sends no request either, since its length is checked only in
    // ngOnInit.
    session.lines = [];
    await fixture.whenStable();
    expect(fixture.componentInstance.line).toBe(LINES[0]);
  });

  describe('a reference that names no line', () => {
    it('shows the not-found state under the plain title, and no line parts', async () => {
      const { element } = await render('l99');
      expect(ui.title).toBe('Línea');
      expect(texts(element, 'h2')).toEqual(['Línea no encontrada']);
      // The reference is shown as it was typed in the address, in lower case.
      expect(texts(element, '.reference')).toEqual(['l99']);
      expect(element.querySelector('.line-header')).toBeNull();
      expect(element.querySelector('.stops')).toBeNull();
    });

    it('reads in Basque', async () => {
      ui.setLocale('eu-ES');
      const { element } = await render('l99');
      expect(texts(element, 'h2')).toEqual(['Ez da linea aurkitu']);
      expect(texts(element, 'app-quiet-state button')).toEqual(['Linea guztiak']);
    });

    it('leads back to the lines list it came from, or to a fresh one', async () => {
      const goBackToPage = vi.spyOn(ui, 'goBackToPage').mockImplementation(() => {});
      const { element } = await render('l99');
      element.querySelector<HTMLButtonElement>('app-quiet-state button')!.click();
      expect(goBackToPage).toHaveBeenLastCalledWith('/app/lines');
      // The history is changed after rendering because openLines reads it at the moment of the
      // tap. It looks through the whole history, and without a lines list there it falls back to
      // /app/lines, as in the first tap.
      ui.navigationHistory = ['/app/favorites', '/app/lines-list'];
      element.querySelector<HTMLButtonElement>('app-quiet-state button')!.click();
      expect(goBackToPage).toHaveBeenLastCalledWith('/app/lines-list');
    });
  });

  describe('with no line cached (a first start at this address)', () => {
    it('asks for the lines, shows nothing meanwhile, and shows the line when they arrive', async () => {
      session.lines = [];
      // Holds the callback given to updateLines, so the answer stays pending until the test calls
      // it.
      let settled!: () => void;
      const asked = vi
        .spyOn(TestBed.inject(ApiService), 'updateLines')
        .mockImplementation((_request, done) => (settled = done!));
      const { fixture, element } = await render('l1');
      expect(asked).toHaveBeenCalledTimes(1);
      // While awaitingLines is set there must be no heading: "not found" would be premature before
      // the answer.
      expect(texts(element, 'h2')).toEqual([]);
      // The lines must be in the session before the callback runs, because it calls showLine at
      // once with the reference kept from the start.
      session.lines = LINES;
      settled();
      await fixture.whenStable();
      expect(ui.title).toBe('Línea 1');
      expect(texts(element, '.line-header .code')).toEqual(['1']);
    });

    it('says no line is kept yet when the lines do not come, and leads to the lines list', async () => {
      session.lines = [];
      const http = TestBed.inject(FakeBackend);
      const goBackToPage = vi.spyOn(ui, 'goBackToPage').mockImplementation(() => {});
      const { fixture, element } = await render('L1');
      // updateLines is not replaced here, so the failure passes through the real service, which
      // must still call back for the waiting to end. expectOne also fails if the screen sent more
      // than one request.
      http.expectOne((request) => request.url.endsWith('/Lines')).error(new ProgressEvent('error'));
      await fixture.whenStable();
      // The cache is still empty, so the text differs from "Línea no encontrada", which is for a
      // reference missing among cached lines.
      expect(texts(element, 'h2')).toEqual(['Aún no hay líneas guardadas']);
      element.querySelector<HTMLButtonElement>('app-quiet-state button')!.click();
      expect(goBackToPage).toHaveBeenLastCalledWith('/app/lines');
    });
  });
});
