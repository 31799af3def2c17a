/*
 * Runs the map screen against fake Google Maps, a fake phone and fake timers, and checks what it
 * builds, shows and asks for. Tests call open(), which fills the session before creating the
 * screen, then move the clock on by hand, because paths, markers, retries and the checks for the
 * map service wait for later tasks. The fakes keep what was built in lists such as
 * FakeMarker.built, hidden or not, and the helpers filter those lists by map, line or zIndex. A
 * position is answered only when a test calls fix() or fail() on the phone.
 */
import { useFakeTimers } from '../../../testing/fake-timers';
import { FakeBackend } from '../../../testing/fake-backend';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type { LocationStatus, PositionFailure, PositionFix } from '../../../platform/phone-bridge';
import { PHONE_BRIDGE } from '../../../platform/phone-bridge.token';
import type { Line } from '../../../records/domain';
import {
  FakeGeocoder,
  FakeInfoWindow,
  FakeLatLng,
  FakeMap,
  FakeMarker,
  FakePolyline,
  installFakeMaps,
  listenerCount,
  uninstallFakeMaps,
} from '../../../testing/fake-google-maps';
import { paleLineEdge } from '../../../core/line-colors';
import { LINES, STATIONS } from '../../../testing/network-fixtures';
import { screenProviders } from '../../../testing/screen-providers';
import { MapApp } from './map-app';

/** A phone whose position answers the test gives by hand; the permission answers a task later. */
class FakePhone {
  /**
   * Read when a delayed callback runs, not when the question is put, so a test can still change it
   * until the timers advance. Nothing in the fake changes it, not even requestLocation().
   */
  status: LocationStatus = 'granted';
  /**
   * Asks stay in the list after their answer, in the order they came. The length therefore counts
   * the asks so far, and an index can reach an older one for a late answer.
   */
  asks: { success: (fix: PositionFix) => void; failure: (error: PositionFailure) => void }[] = [];
  permissionRequests = 0;
  settingsOpened = 0;
  getCurrentPosition(success: (fix: PositionFix) => void, failure: (e: PositionFailure) => void) {
    this.asks.push({ success, failure });
  }
  getLocationStatus(callback: (status: LocationStatus) => void) {
    setTimeout(() => callback(this.status));
  }
  requestLocation(callback: (status: LocationStatus) => void) {
    this.permissionRequests++;
    setTimeout(() => callback(this.status));
  }
  /**
   * Fails a task later whatever the status is, and never calls _success; tests count the attempts
   * through settingsOpened.
   */
  openLocationSettings(_success: () => void, failure: (error: unknown) => void) {
    this.settingsOpened++;
    setTimeout(() => failure(new Error('no settings page')));
  }
  /**
   * Answers the newest ask unless an index is given. At least one ask must have come, or the
   * lookup gives undefined and the call throws.
   */
  fix(lat: number, lng: number, ask = this.asks.length - 1) {
    this.asks[ask]!.success({
      coords: { latitude: lat, longitude: lng, accuracy: 5 },
      timestamp: 0,
    });
  }
  /**
   * Leaves the status as it is. What the screen does after a failure depends on the permission, so
   * a test that needs another one sets it before the timers advance.
   */
  fail(ask = this.asks.length - 1) {
    this.asks[ask]!.failure({ code: 2, message: 'unavailable' });
  }
}

/**
 * Only L9 stops here, while its other stop is shared with L1 and L2. Choosing L9 therefore has to
 * fit exactly two points, one of them common to other lines.
 */
const FAR_STOP = { spRef: '300', spName: 'Ibaia', lat: 43.22, lon: -2.43 };
/** Three fixture lines with paths, plus a colourless line that shares stop 101. */
const NETWORK: Line[] = [
  ...LINES.map((line, i) => ({ ...line, EncodedPath: `43.2${i},-2.41;43.2${i},-2.42` })),
  {
    LRef: 'L9',
    DisplayCode: '9',
    Color: '',
    EncodedPath: '43.2,-2.4;43.22,-2.43',
    Directions: [{ stops: [STATIONS[0], FAR_STOP] }],
  },
];

describe('the map screen', () => {
  let fixture: ComponentFixture<MapApp>;
  let screen: MapApp;
  let ui: UiService;
  let session: SessionService;
  let phone: FakePhone;

  // The lines and the map type must be set before the component is created, since the screen reads
  // the cached lines on entry and builds its map from them at once. Timers are not advanced here,
  // so a test can still act between the map and its paths.
  async function open(lines: Line[] = NETWORK, mapTypeId?: number) {
    TestBed.configureTestingModule({
      providers: [...screenProviders(), { provide: PHONE_BRIDGE, useValue: phone }],
    });
    ui = TestBed.inject(UiService);
    session = TestBed.inject(SessionService);
    session.lines = lines;
    ui.mapTypeId = mapTypeId;
    // Navigation is only recorded, so the screen stays in place and a test reads the target paths
    // from the calls.
    vi.spyOn(ui, 'goToPage').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(MapApp);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  }

  // The tests build one map each, the first in the list. Until then this gives undefined, whatever
  // the assertion says.
  const map = () => FakeMap.built[0]!;
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // Empty for a line that has no markers yet. The cast opens up the fake's own members, such as
  // icon, position and click().
  const markersOf = (lRef: string) =>
    [...(screen.stationsData.get(lRef)?.values() ?? [])] as unknown as FakeMarker[];
  // Hidden overlays stay in the built lists with another map or none, so visibility is judged by
  // getMap() and the length of a built list tells only how many were ever made.
  const shown = <T extends { getMap(): unknown }>(overlays: T[]) =>
    overlays.filter((overlay) => overlay.getMap() === map());
  // Has to be awaited between a change of state and a look at the page's text, chips or styles;
  // the fake map objects can be read without it.
  const redraw = () => fixture.whenStable();
  /** The line polylines, without the edges under them. */
  const linePolylines = () => FakePolyline.built.filter((line) => line.options.zIndex === 1);
  // The edges lie at zIndex 0, under their lines at 1.
  const edges = () => FakePolyline.built.filter((line) => line.options.zIndex === 0);
  /** The map at street level, where every line's stops show; the markers come a task later. */
  const streetLevel = () => {
    // Stops show from zoom 15 on and are hidden at 14, so 16 is clear of the limit.
    map().setZoom(16);
    vi.advanceTimersByTime(0);
  };

  beforeEach(async () => {
    useFakeTimers();
    installFakeMaps();
    phone = new FakePhone();
  });

  afterEach(() => {
    TestBed.inject(FakeBackend).match(() => true);
    // Destroyed while the fake clock and the fake maps are still installed, so that the teardown
    // works on the same timers and objects the screen was using. The last test has already
    // destroyed its fixture by now, and a second call does no harm.
    fixture?.destroy();
    vi.useRealTimers();
    uninstallFakeMaps();
  });

  describe('entry and building', () => {
    it('builds the map at once from cached lines, with one marker per stop per line', async () => {
      await open(NETWORK, 2);
      expect(ui.title).toBe('Mapa');
      expect(ui.swipeDisabled).toBe(true);
      // The map itself is built without any timer; its paths follow a task later, so the clock has
      // to move before the polylines can be checked.
      vi.advanceTimersByTime(0);
      expect(FakeMap.built).toHaveLength(1);
      expect(map().options).toMatchObject({
        center: { lat: 43.2105, lng: -2.4172 },
        zoom: 14,
        mapTypeId: 'hybrid',
        disableDefaultUI: true,
      });
      // In the order of the lines. L9 has an empty colour and gets #58113C, which its symbols and
      // its stop markers share.
      expect(linePolylines().map((line) => line.options.strokeColor)).toEqual([
        '#C3002F',
        '#FFD400',
        '#1B2A6B',
        '#58113C',
      ]);
      const plain = linePolylines()[3]!.options;
      expect(plain).toMatchObject({ strokeWeight: 3, strokeOpacity: 1, clickable: false });
      expect(plain.icons![0]).toMatchObject({
        offset: '50%',
        repeat: '100px',
        icon: { fillColor: '#58113C', fillOpacity: 1, scale: 2.2 },
      });
      // At the zoom that fits the town the lines show alone.
      expect(FakeMarker.built).toHaveLength(0);
      streetLevel();
      // Stop 101 serves L1, L2 and L9: three markers at one place, the pale yellow one edged darker.
      const at101 = FakeMarker.built.filter((marker) => marker.getTitle() === 'Kale Nagusia 3');
      expect(at101.map((marker) => marker.icon.strokeColor)).toEqual([
        '#C3002F',
        '#AF9100',
        '#58113C',
      ]);
      // The positions are objects, which a Set would tell apart by identity, so they are compared
      // as JSON text.
      expect(new Set(at101.map((marker) => JSON.stringify(marker.position))).size).toBe(1);
      expect(at101[0]!.icon).toMatchObject({ fillColor: '#fff', scale: 6, strokeWeight: 4 });
      // Six pairs of line and stop, not six places: stop 101 counts three times. The fitted points
      // are counted the same way, and zooming in to street level has not fitted the map again.
      expect(shown(FakeMarker.built)).toHaveLength(6);
      expect(map().fitted).toHaveLength(1);
      expect(map().fitted[0]!.points).toHaveLength(6);
      expect(phone.asks).toHaveLength(1);
    });

    it('marks the stops of every direction, once per line, from street level on', async () => {
      const [a, b, c] = STATIONS;
      await open([
        {
          LRef: 'R',
          Color: '#0066B3',
          EncodedPath: '43.2,-2.41;43.21,-2.42',
          // Out along a and b, back along c and a: the far side's stop c is boarded too.
          Directions: [{ stops: [a, b] }, { stops: [c, a] }],
        },
      ]);
      vi.advanceTimersByTime(0);
      // Stop a lies on both directions but gives one point, so four listed stops make three.
      expect(map().fitted[0]!.points).toHaveLength(3);
      // The steps cross the limit both ways: 14 to 15 brings the markers up, and 18 to 12 takes
      // them off the map again.
      for (const [zoom, count] of [
        [14, 0],
        [15, 3],
        [18, 3],
        [12, 0],
      ] as const) {
        map().setZoom(zoom);
        vi.advanceTimersByTime(0);
        expect(shown(FakeMarker.built)).toHaveLength(count);
      }
      expect(markersOf('R').map((marker) => marker.getTitle())).toEqual([
        'Kale Nagusia 3',
        'Plaza Zaharra',
        'Avenida de Gasteiz 40',
      ]);
      // Still three after all four zooms: moving from 15 to 18 reuses the markers, and zooming out
      // hides them.
      expect(FakeMarker.built).toHaveLength(3);
      // The service sent the line's path only: that one is drawn.
      expect(linePolylines()).toHaveLength(1);
    });

    it("draws every direction's own path, shown and hidden with its line", async () => {
      const [a, b, c] = STATIONS;
      await open([
        {
          LRef: 'R',
          Color: '#0066B3',
          EncodedPath: '43.2,-2.41;43.21,-2.42',
          Directions: [
            { stops: [a, b], EncodedPath: '43.2,-2.41;43.21,-2.42' },
            { stops: [c, a], EncodedPath: '43.22,-2.43;43.2,-2.41' },
          ],
        },
        { ...NETWORK[1]!, LRef: 'S' },
      ]);
      vi.advanceTimersByTime(0);
      // The line's own path equals that of its first direction. Two polylines are expected, not
      // three, so that path must not be drawn a second time.
      const ofR = linePolylines().filter((line) => line.options.strokeColor === '#0066B3');
      const lats = (line: FakePolyline) =>
        line
          .getPath()
          .getArray()
          .map((point) => point.lat());
      expect(ofR.map(lats)).toEqual([
        [43.2, 43.21],
        [43.22, 43.2],
      ]);
      // Three of each: two directions of R and the single path of S, every one with its own edge.
      expect(edges()).toHaveLength(linePolylines().length);
      screen.selectLine('S');
      vi.advanceTimersByTime(0);
      expect(shown(ofR)).toEqual([]);
      screen.selectLine('R');
      vi.advanceTimersByTime(0);
      expect(shown(ofR)).toEqual(ofR);
    });

    it('builds the markers of a big network in slices, so taps get through between them', async () => {
      // Both directions list the same 400 stops, so 800 entries have to come down to 400 markers.
      const stops = Array.from({ length: 400 }, (_, i) => ({
        spRef: String(1000 + i),
        spName: `Parada ${i}`,
        lat: 43.2 + i / 1e4,
        lon: -2.4,
      }));
      await open([
        { LRef: 'B', Color: '#0066B3', Directions: [{ stops }, { stops: [...stops].reverse() }] },
      ]);
      vi.advanceTimersByTime(0);
      let clock = 0;
      // Each reading of the clock moves it on by 1 ms. A slice then runs out of time after a
      // certain number of readings, however fast the machine is.
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
      map().setZoom(16);
      // Runs a single timer, and with it the first slice alone; runAllTimers() below then lets the
      // remaining slices finish.
      vi.advanceTimersToNextTimer();
      const first = shown(FakeMarker.built).length;
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(100);
      vi.runAllTimers();
      expect(shown(FakeMarker.built)).toHaveLength(400);
      vi.mocked(performance.now).mockRestore();
    });

    it('names a line without a code on its chip by its long name', async () => {
      // The display code is a space, not an empty text, so a blank code has to count as missing
      // too.
      await open([{ ...NETWORK[3]!, DisplayCode: ' ', LongName: 'Lanzadera' }]);
      const chip = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.chip')!;
      expect(chip.textContent!.trim()).toBe('Lanzadera');
      expect(chip.getAttribute('aria-label')).toBe('Línea Lanzadera');
    });

    it('edges a white line in a darker shade on the map and on its chip', async () => {
      await open([{ ...NETWORK[3]!, Color: '#FFFFFF' }]);
      streetLevel();
      await redraw();
      const edge = paleLineEdge('#FFFFFF')!;
      expect(edges()[0]!.options).toMatchObject({ strokeColor: edge, strokeOpacity: 1 });
      expect(linePolylines()[0]!.options.strokeColor).toBe('#FFFFFF');
      expect(FakeMarker.built.map((marker) => marker.icon.strokeColor)).toEqual([edge, edge]);
      const chip = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.chip')!;
      // Reads the colour back from an element's style, because the DOM may rewrite a hex value in
      // another notation. Both sides of the comparison then have the same form.
      const css = (color: string) => {
        const probe = document.createElement('i');
        probe.style.color = color;
        return probe.style.color;
      };
      expect(chip.style.borderColor).toBe(css(edge));
      // Its text stays readable on the white chip and on the chosen one alike.
      expect(chip.style.color).toBe(css('#1D1D1B'));
      chip.click();
      await redraw();
      expect(chip.style.color).toBe(css('#1D1D1B'));
      expect(chip.style.boxShadow).toContain('inset');
    });

    it('waits for the lines and then the map service, checking every 100 ms', async () => {
      uninstallFakeMaps();
      await open([]);
      // Neither lines nor map service are there at first, then only the lines. The two waits of
      // 1000 ms end exactly on a check, so the next one falls 100 ms later: nothing after 99 ms,
      // the map after one more.
      vi.advanceTimersByTime(1000);
      expect(FakeMap.built).toHaveLength(0);
      session.lines = NETWORK;
      vi.advanceTimersByTime(1000);
      expect(FakeMap.built).toHaveLength(0);
      installFakeMaps();
      vi.advanceTimersByTime(99);
      expect(FakeMap.built).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(FakeMap.built).toHaveLength(1);
    });

    it('says so when the map service does not come, and still builds it once it does', async () => {
      uninstallFakeMaps();
      await open();
      // The message must be up within ten seconds, but the checks go on behind it: one more
      // interval after the service arrives builds the map and clears the message.
      vi.advanceTimersByTime(10_000);
      await redraw();
      expect(text()).toContain('No se pudo cargar el mapa');
      installFakeMaps();
      vi.advanceTimersByTime(100);
      await redraw();
      expect(FakeMap.built).toHaveLength(1);
      expect(text()).not.toContain('No se pudo cargar el mapa');
    });

    it('draws what it can of damaged lines and skips the rest', async () => {
      // Line A has a path that cannot be decoded and no stops, B an empty path and a stop without
      // a valid latitude, C neither colour nor path but one good stop. Only that stop may appear,
      // and none of the others may keep it from being drawn.
      await open([
        { LRef: 'A', Color: 'red;background:url(x)', EncodedPath: 'broken', Directions: [] },
        { LRef: 'B', EncodedPath: '', Directions: [{ stops: [{ spRef: '1', lat: NaN, lon: 2 }] }] },
        {
          LRef: 'C',
          Directions: [{ stops: [{ spRef: '2', spName: 'Dos', lat: 43.2, lon: -2.4 }] }],
        },
      ]);
      streetLevel();
      expect(FakePolyline.built).toHaveLength(0);
      expect(FakeMarker.built.map((marker) => marker.getTitle())).toEqual(['Dos']);
    });
  });

  describe('the info window', () => {
    it('shows the stop as text, replaces an open one, and leads to the stop even before it is ready', async () => {
      // A name holding markup must come out as plain characters: the text includes the tag
      // literally and no img element exists in the content.
      const named = { ...FAR_STOP, spName: '<img src=x onerror="alert(1)">' };
      await open([{ LRef: 'L1', Color: '#C3002F', Directions: [{ stops: [STATIONS[0], named] }] }]);
      streetLevel();
      const [first, second] = markersOf('L1');
      first!.click();
      second!.click();
      const [old, current] = FakeInfoWindow.built;
      expect(old!.isOpen).toBe(false);
      expect(current!.isOpen).toBe(true);
      expect(current!.anchor).toBe(second);
      expect(current!.content.textContent).toBe('Parada 300<img src=x onerror="alert(1)">');
      expect(current!.content.querySelector('img')).toBeNull();
      // This tap comes before ready() is called and must already lead to the stop. The tap after
      // ready() brings the count to two, not three, so becoming ready must not add a second
      // navigation per tap.
      current!.content.click();
      expect(ui.goToPage).toHaveBeenCalledTimes(1);
      expect(ui.goToPage).toHaveBeenCalledWith('/app/station/300');
      current!.ready();
      current!.content.click();
      expect(ui.goToPage).toHaveBeenCalledTimes(2);
    });
  });

  describe('the line chips', () => {
    const chips = () => [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.chip'),
    ];

    it('show one line alone, fitted to its stops, and a second tap shows all again', async () => {
      await open();
      streetLevel();
      await redraw();
      expect(chips().map((chip) => chip.textContent?.trim())).toEqual(['1', '2', 'N2', '9']);
      chips()[3]!.click();
      vi.advanceTimersByTime(0);
      await redraw();
      expect(chips()[3]!.getAttribute('aria-pressed')).toBe('true');
      // linesData holds the line's polyline and not its edge, hence the comparison with
      // linePolylines().
      expect(shown(linePolylines())).toEqual([screen.linesData.get('L9')]);
      expect(shown(FakeMarker.built)).toEqual(markersOf('L9'));
      expect(map().fitted.at(-1)!.points).toEqual([
        { lat: 43.2105, lng: -2.4172 },
        { lat: 43.22, lng: -2.43 },
      ]);
      // Remembered to show that giving up the choice leaves the view where it is: all lines come
      // back without another fit.
      const fits = map().fitted.length;
      chips()[3]!.click();
      vi.advanceTimersByTime(0);
      await redraw();
      expect(screen.lineSelected).toBeUndefined();
      // Four lines with one edge each.
      expect(shown(FakePolyline.built)).toHaveLength(8);
      expect(shown(FakeMarker.built)).toHaveLength(6);
      expect(map().fitted).toHaveLength(fits);
    });

    it('draw a line that came after the map was built once it is chosen', async () => {
      await open(NETWORK.slice(0, 1));
      vi.advanceTimersByTime(0);
      // The map was built from the first line alone. L9 is chosen twice with L2 in between, all
      // before the clock moves, and must still be drawn once: three line polylines are the first
      // line, L9 and L2. Two remain shown, L9 and its edge.
      session.lines = NETWORK;
      screen.selectLine('L9');
      screen.selectLine('L2');
      screen.selectLine('L9');
      vi.advanceTimersByTime(0);
      expect(screen.isLineSelected('L9')).toBe(true);
      expect(shown(linePolylines())).toEqual([screen.linesData.get('L9')]);
      expect(shown(FakeMarker.built)).toEqual(markersOf('L9'));
      expect(linePolylines()).toHaveLength(3);
      expect(shown(FakePolyline.built)).toHaveLength(2);
    });

    it('keep a line chosen while the paths are still coming alone', async () => {
      await open();
      // Chosen after the map is built but before the paths' task has run. All four paths are still
      // drawn, so they are ready for a later choice, but the three others start off the map.
      screen.selectLine('L2');
      vi.advanceTimersByTime(0);
      expect(linePolylines()).toHaveLength(4);
      expect(shown(linePolylines())).toEqual([screen.linesData.get('L2')]);
      expect(shown(edges())).toHaveLength(1);
    });

    it('chosen before the map exists, apply once it is built', async () => {
      uninstallFakeMaps();
      await open();
      screen.selectLine('N2');
      installFakeMaps();
      // The markers come a task after the map, which the fake clock places a millisecond later.
      vi.advanceTimersByTime(101);
      // Without this count the next check would also pass with no markers at all. The chosen
      // line's stop shows here without a call to streetLevel().
      expect(markersOf('N2')).toHaveLength(1);
      expect(shown(FakeMarker.built)).toEqual(markersOf('N2'));
    });
  });

  describe('the search', () => {
    const searchFor = (query: string) => {
      screen.searchQuery = query;
      screen.search();
    };

    it('takes a number to its stop and anything else to the geocoder', async () => {
      await open();
      vi.advanceTimersByTime(0);
      // Spaces around the query are dropped and a decimal counts as a number, so " 1.5 " leads to
      // a stop page. A blank query does nothing, and "12b" is no number and goes to the geocoder.
      searchFor('12');
      searchFor(' 1.5 ');
      searchFor('   ');
      searchFor('12b');
      expect(vi.mocked(ui.goToPage).mock.calls).toEqual([
        ['/app/station/12'],
        ['/app/station/1.5'],
      ]);
      expect(FakeGeocoder.requests.map((request) => request.address)).toEqual(['12b']);
    });

    it('centres on the first result, and shows the banner for an answer without success', async () => {
      await open();
      vi.advanceTimersByTime(0);
      FakeGeocoder.answer = {
        status: 'OK',
        results: [{ geometry: { location: new FakeLatLng(1, 2) } }],
      };
      searchFor('Plaza Zaharra');
      vi.advanceTimersByTime(0);
      expect(map().center).toEqual({ lat: 1, lng: 2 });
      // Near enough for the stops around the address to show.
      expect(map().zoom).toBe(15);
      vi.advanceTimersByTime(1);
      expect(shown(FakeMarker.built)).toHaveLength(6);
      // A failed search must leave the map where the last one put it and only raise the banner.
      FakeGeocoder.answer = { status: 'ZERO_RESULTS', results: [] };
      searchFor('Nowhere');
      vi.advanceTimersByTime(0);
      await redraw();
      expect(map().center).toEqual({ lat: 1, lng: 2 });
      expect(text()).toContain('No se pudo encontrar resultados');
    });

    it('keeps an address asked for before the map exists and sends it once the map is built', async () => {
      uninstallFakeMaps();
      await open();
      searchFor('Plaza Zaharra');
      // Waiting for the map is not a failed search, so no banner may show meanwhile. The single
      // request afterwards shows that the address was kept and sent once.
      expect(screen.noResults()).toBe(false);
      installFakeMaps();
      vi.advanceTimersByTime(100);
      expect(FakeGeocoder.requests.map((request) => request.address)).toEqual(['Plaza Zaharra']);
    });

    it('takes the banner down for a later search that finds its place', async () => {
      await open();
      vi.advanceTimersByTime(0);
      FakeGeocoder.answer = { status: 'ZERO_RESULTS', results: [] };
      searchFor('Nowhere');
      vi.advanceTimersByTime(0);
      // Checked first, so that the later false proves the banner was taken down and not merely
      // never raised.
      expect(screen.noResults()).toBe(true);
      FakeGeocoder.answer = {
        status: 'OK',
        results: [{ geometry: { location: new FakeLatLng(1, 2) } }],
      };
      searchFor('Plaza Zaharra');
      vi.advanceTimersByTime(0);
      expect(screen.noResults()).toBe(false);
    });
  });

  describe('the position', () => {
    it('places a pulsing dot at the first fix, in sizes 7, 8, 4, 5, 6, 7', async () => {
      await open();
      vi.advanceTimersByTime(0);
      vi.advanceTimersByTime(500);
      await redraw();
      expect(text()).toContain('Buscando su posición...');
      phone.fix(43.21, -2.42);
      await redraw();
      expect(text()).not.toContain('Buscando su posición...');
      const dot = screen.position.currentPosition as unknown as FakeMarker;
      expect(dot.options).toMatchObject({ optimized: false, position: { lat: 43.21, lng: -2.42 } });
      // The first size is read before the clock moves, then one after each 200 ms step. The dot
      // grows by one up to 8 and starts over at 4: 7, 8, 4, 5, 6, 7.
      const sizes = [dot.icon.scale];
      for (let step = 0; step < 5; step++) {
        vi.advanceTimersByTime(200);
        sizes.push(dot.icon.scale);
      }
      expect(sizes).toEqual([7, 8, 4, 5, 6, 7]);
      expect(dot.icon).toMatchObject({
        fillColor: '#0081C9',
        strokeColor: '#fff',
        strokeOpacity: 0.5,
      });
      // Without a press of the locate button the fix places the dot but leaves the zoom alone.
      expect(map().zoom).toBe(14);
    });

    it('after the locate button, zooms to the first fix and asks no more', async () => {
      await open();
      vi.advanceTimersByTime(0);
      ui.onGPSLocation.next();
      vi.advanceTimersByTime(10_000);
      // One ask on entry, one at once for the button and one more while ten seconds pass without
      // an answer. The fix then answers the last of them, and a further minute brings no fourth.
      expect(phone.asks).toHaveLength(3);
      phone.fix(43.2, -2.4);
      expect(map().center).toEqual({ lat: 43.2, lng: -2.4 });
      expect(map().zoom).toBe(18);
      vi.advanceTimersByTime(60_000);
      expect(phone.asks).toHaveLength(3);
    });

    it('keeps a fix that comes before the map, and places the dot when it is built', async () => {
      uninstallFakeMaps();
      await open();
      // The press and its answer both come before there is a map, so the dot and the zoom to 18
      // have to wait until it is built.
      ui.onGPSLocation.next();
      phone.fix(43.2, -2.4);
      installFakeMaps();
      vi.advanceTimersByTime(100);
      expect((screen.position.currentPosition as unknown as FakeMarker).position).toEqual({
        lat: 43.2,
        lng: -2.4,
      });
      expect(map().zoom).toBe(18);
    });

    it('asks again after growing pauses while the permission allows, and then stops', async () => {
      await open();
      vi.advanceTimersByTime(0);
      // Ten rounds are only an upper bound; the loop ends at the first failure that brings no new
      // ask within a minute. The first advance delivers the answer about the permission, the
      // second outlasts the pause. Seven asks are the one on entry and six repeats.
      for (let failure = 0; failure < 10; failure++) {
        const before = phone.asks.length;
        phone.fail();
        vi.advanceTimersByTime(0);
        vi.advanceTimersByTime(60_000);
        if (phone.asks.length === before) break;
      }
      expect(phone.asks).toHaveLength(7);
      await redraw();
      expect(text()).toContain('No se pudo obtener posición actual');
      // Giving up is not final: a press of the button asks again at once.
      ui.onGPSLocation.next();
      expect(phone.asks).toHaveLength(8);
    });

    it('asks the user when not yet asked, and opens the settings once per press when panning', async () => {
      await open();
      vi.advanceTimersByTime(0);
      // The permission is looked up a task after the failure, so the status set here is the one
      // the screen gets. It then asks the user once and tries the position again within a second.
      phone.status = 'not-requested';
      phone.fail();
      vi.advanceTimersByTime(0);
      expect(phone.permissionRequests).toBe(1);
      vi.advanceTimersByTime(1000);
      expect(phone.asks).toHaveLength(2);
      // With the permission denied, a failure that no press has caused neither opens the settings
      // nor leads to another ask.
      phone.status = 'denied';
      phone.fail();
      vi.advanceTimersByTime(60_000);
      expect(phone.settingsOpened).toBe(0);
      expect(phone.asks).toHaveLength(2);
      ui.onGPSLocation.next();
      phone.fail();
      vi.advanceTimersByTime(10_000);
      // A second failure after the same press must not open the settings again, so the count stays
      // at one. The next press may open them once more.
      phone.fail();
      vi.advanceTimersByTime(0);
      expect(phone.settingsOpened).toBe(1);
      ui.onGPSLocation.next();
      phone.fail();
      vi.advanceTimersByTime(0);
      expect(phone.settingsOpened).toBe(2);
    });
  });

  it('follows the map type of the top bar, once the map exists', async () => {
    uninstallFakeMaps();
    await open();
    // A type sent before there is a map is not applied: the map starts from ui.mapTypeId, left
    // unset by open(), and comes up as a roadmap and not as satellite. Once it exists, 1, 2 and 0
    // give satellite, hybrid and roadmap at once.
    ui.onMapTypeChange.next(1);
    installFakeMaps();
    vi.advanceTimersByTime(100);
    expect(map().mapTypeId).toBe('roadmap');
    const types = [1, 2, 0].map((type) => {
      ui.onMapTypeChange.next(type);
      return map().mapTypeId;
    });
    expect(types).toEqual(['satellite', 'hybrid', 'roadmap']);
  });

  it('leaves nothing running, and answers that come later change nothing', async () => {
    await open();
    vi.advanceTimersByTime(0);
    phone.fix(43.2, -2.4);
    // Leaves a second ask unanswered when the screen goes, next to a pulsing dot, markers and an
    // open info window, so the teardown has something of each kind to end.
    ui.onGPSLocation.next();
    streetLevel();
    markersOf('L1')[0]!.click();
    const window = FakeInfoWindow.built[0]!;
    fixture.destroy();
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
    expect(ui.swipeDisabled).toBe(false);
    expect(window.isOpen).toBe(false);
    expect(listenerCount(markersOf('L1')[0]!, 'click')).toBe(0);
    // The window's content can still be tapped after the teardown, but must no longer navigate.
    window.content.click();
    expect(ui.goToPage).not.toHaveBeenCalled();
    expect(ui.onGPSLocation.observed || ui.onMapTypeChange.observed).toBe(false);
    // Answers the ask left open before the teardown. A live screen would look up the permission
    // and ask again; here the count stays at two and no error is raised.
    phone.fail(1);
    vi.advanceTimersByTime(60_000);
    expect(phone.asks).toHaveLength(2);
    expect(screen.position.gpsError()).toBe(false);
  });
});
