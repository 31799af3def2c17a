/*
 * Checks the stop window through its rendered page: the tests put lines and stops in the session,
 * create Poste for a route, answer its requests by hand and read the result. A request stays
 * pending until a test answers it, so the page can be examined while it waits, or answered after
 * the stop has changed. Call open first: it sets the fixture, service, session and window that the
 * other helpers use.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { FakeCall } from '../../../testing/fake-backend';
import { Router, convertToParamMap } from '@angular/router';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { LINES, STATIONS } from '../../../testing/network-fixtures';
import { screenProviders } from '../../../testing/screen-providers';
import {
  FakeService,
  FakeWindow,
  fakeWindow,
  webPageProviders,
} from '../../../testing/web-harness';
import { Poste } from './poste';

const EMPTY_TEXT = 'No hay buses disponibles en estos momentos.';

describe('Poste', () => {
  let fixture: ComponentFixture<Poste>;
  let service: FakeService;
  let session: SessionService;
  let window: FakeWindow;

  // A function rather than a value, since each open call replaces the fixture.
  const element = () => fixture.nativeElement as HTMLElement;
  const text = () => element().textContent!.replace(/\s+/g, ' ').trim();
  const rows = () =>
    [...element().querySelectorAll('tbody tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent!.trim()),
    );

  // The session is filled before the component is created, because ngOnInit looks the stop up at
  // once and asks for a refresh on a miss. The clones keep a test's changes out of the shared
  // fixtures. The returned page lets a test push new route parameters.
  async function open(params: Record<string, string>, stations = STATIONS) {
    window = fakeWindow();
    const page = webPageProviders(params, window);
    TestBed.configureTestingModule({ providers: [...screenProviders(), ...page.providers] });
    session = TestBed.inject(SessionService);
    session.lines = structuredClone(LINES);
    session.stations = structuredClone(stations);
    service = new FakeService();
    fixture = TestBed.createComponent(Poste);
    await fixture.whenStable();
    return page;
  }

  const answerArrivals = async (body: unknown) => {
    const [call] = service.calls('/ArrivalTime');
    service.answer(call, body);
    await fixture.whenStable();
  };

  // Tests such as the line link ones leave the arrivals request unanswered.
  afterEach(() => service.discardRest());

  // The route's 12b is upper-cased before the cache lookup, and the request then carries the
  // cached stop's own spRef.
  it('shows a stop given in lower case under its cached code, and asks for its arrivals once', async () => {
    await open({ id: '12b' });
    const [call, ...more] = service.calls('/ArrivalTime');
    expect(more).toEqual([]);
    expect(service.sent(call)).toMatchObject({ SpRef: '12B', search: { IdGroup: 1 } });
    expect(TestBed.inject(UiService).title).toBe('Parada 12B');
    expect(element().querySelector('h1')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'PARADA: 12B Plaza Zaharra',
    );
    // Five entries give three rows: null and the bare string are dropped without taking the good
    // ones with them, and a time sent as text shows like a number.
    service.answer(call, {
      Error: '0',
      Arrivals: [
        { LRef: 'N2', LName: 'Auzoa', ExpectedArrivalTime: 4 },
        { LRef: 'L9', LName: 'Portua', ExpectedArrivalTime: '12' },
        { LName: 'Nowhere', ExpectedArrivalTime: 20 },
        null,
        'L1',
      ],
    });
    await fixture.whenStable();
    // A line the cache lacks shows its own reference; no reference at all shows "?".
    expect(rows()).toEqual([
      ['N2', 'Auzoa', '4'],
      ['L9', 'Portua', '12'],
      ['?', 'Nowhere', '20'],
    ]);
  });

  it('while asking shows date, title, links and disclaimer, but neither table nor empty text', async () => {
    await open({ id: '101' });
    // Only the shape is checked, so the test does not depend on the day it runs.
    expect(element().querySelector('.date')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(text()).toContain('Esta informacion esta sujeta a actualizaciones posteriores');
    expect(element().querySelectorAll('.line-link')).toHaveLength(2);
    expect(element().querySelector('table')).toBeNull();
    expect(text()).not.toContain(EMPTY_TEXT);
    await answerArrivals({ Error: '0', Arrivals: [] });
    expect(text()).toContain(EMPTY_TEXT);
  });

  // The refusal carries an arrival that must not show: Poste takes Arrivals only when Error is
  // '0'. Both paths end loading, which lets the empty text appear.
  it.each([
    [
      'a refusal',
      (call: FakeCall) => service.answer(call, { Error: '10', Arrivals: [{ LRef: 'L1' }] }),
    ],
    ['a transport failure', (call: FakeCall) => service.unreachable(call)],
  ])('after %s shows the empty text and clears the pending entry', async (_name, fail) => {
    await open({ id: '101' });
    const [call] = service.calls('/ArrivalTime');
    fail(call);
    await fixture.whenStable();
    expect(text()).toContain(EMPTY_TEXT);
    expect(TestBed.inject(UiService).pendingRequests).toEqual([]);
  });

  it('without a code shows the stop "1"', async () => {
    // The added stop puts '1' in the cache; without a cached '1' the window would ask for the
    // stops first and send no arrivals request yet.
    await open({}, [...STATIONS, { spRef: '1', spName: 'Udaletxea', linesInStopPoint: '1' }]);
    expect(service.sent(service.calls('/ArrivalTime')[0]).SpRef).toBe('1');
  });

  it('refreshes the stops exactly once for a stop missing from the cache, then says so', async () => {
    await open({ id: '777' });
    const [refresh, ...more] = service.calls('/Stations');
    expect(more).toEqual([]);
    // While the refresh is pending the stop is neither found nor marked missing, so the page is
    // blank.
    expect(text()).toBe('');
    service.answer(refresh, { Error: '0', Stops: STATIONS });
    await fixture.whenStable();
    // After the refresh loadPoste runs with retry false, so a second miss sets missing instead of
    // asking again, which would loop for a code the service does not know.
    expect(service.calls('/Stations')).toEqual([]);
    expect(service.calls('/ArrivalTime')).toEqual([]);
    expect(text()).toContain('PARADA: 777');
    expect(text()).toContain('No se encuentra la parada');
  });

  it('shows a stop that the refresh delivers', async () => {
    await open({ id: '777' });
    const [refresh] = service.calls('/Stations');
    service.answer(refresh, {
      Error: '0',
      Stops: [{ spRef: '777', spName: 'Nueva', linesInStopPoint: '2' }],
    });
    await fixture.whenStable();
    expect(service.sent(service.calls('/ArrivalTime')[0]).SpRef).toBe('777');
    expect(text()).toContain('PARADA: 777 Nueva');
  });

  it('drops the arrivals of a stop it has since left', async () => {
    const page = await open({ id: '101' });
    const [first] = service.calls('/ArrivalTime');
    page.paramMap.next(convertToParamMap({ id: '12B' }));
    await fixture.whenStable();
    // Opening 101 made load 1 and the move to 12B made it 2, so this answer, still holding 1, is
    // ignored. Otherwise line L2 would be listed under 12B.
    service.answer(first, { Error: '0', Arrivals: [{ LRef: 'L2', LName: 'Portua' }] });
    await fixture.whenStable();
    expect(element().querySelector('table')).toBeNull();
    expect(text()).toContain('PARADA: 12B');
  });

  describe('line links', () => {
    const links = () => [...element().querySelectorAll<HTMLElement>('.line-link')];

    it('follow the listed order, in each line colour, with "?" in black for an unknown code', async () => {
      await open({ id: '12B' });
      expect(links().map((link) => [link.textContent!.trim(), link.style.color])).toEqual([
        ['1', 'rgb(195, 0, 47)'],
        ['N2', 'rgb(27, 42, 107)'],
        ['?', ''],
      ]);
      expect(links()[2].tagName).toBe('SPAN');
    });

    it('send the opener to the line page and leave this window where it is', async () => {
      await open({ id: '12B' });
      // Setting the opener after the page has loaded is enough, because openLine reads it at the
      // click.
      window.opener = { closed: false, location: { href: 'http://localhost/mapa' } };
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      links()[1].click();
      expect(window.opener.location.href).toBe(new URL('/lineas/n2', document.baseURI).href);
      expect(navigate).not.toHaveBeenCalled();
    });

    // A closed opener is still an object, so openLine has to check closed as well as null.
    it.each([
      ['no opener', null],
      ['a closed opener', { closed: true, location: { href: 'x' } }],
    ])('with %s open the line page in this window', async (_name, opener) => {
      await open({ id: '12B' });
      window.opener = opener;
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      links()[0].click();
      // The first link shows 1 but leads to l1: the path comes from the line's reference, not its
      // display code.
      expect(navigate).toHaveBeenCalledWith('/lineas/l1');
    });
  });
});
