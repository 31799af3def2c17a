import { ComponentFixture, TestBed } from '@angular/core/testing';
import { UiService } from '../../../core/ui.service';
import {
  FakeDirectionsService,
  FakeMap,
  FakeMarker,
  FakePolyline,
  fakeResult,
  fakeRoute,
  fakeStep,
  installFakeMaps,
  uninstallFakeMaps,
} from '../../../testing/fake-google-maps';
import { useFakeTimers } from '../../../testing/fake-timers';
import { screenProviders } from '../../../testing/screen-providers';
import { Directions } from './directions';

/**
 * One leg of three stretches, each starting where the one before ends. Drawn in full it gives
 * three lines and two markers, the numbers the tests below count.
 */
const walkBusWalk = (from: string, board: string, alight: string, to: string) =>
  fakeResult(
    fakeRoute(
      fakeStep('WALKING', `${from};${board}`),
      fakeStep('TRANSIT', `${board};43.21,-2.42;${alight}`),
      fakeStep('WALKING', `${alight};${to}`),
    ),
  );

describe('Directions', () => {
  let fixture: ComponentFixture<Directions>;
  let screen: Directions;
  let ui: UiService;

  const view = () => fixture.nativeElement as HTMLElement;
  const calculateButton = () => view().querySelector<HTMLButtonElement>('button[type="submit"]')!;

  // Assigning a value from code fires no event, so the input event is sent by hand for the form to
  // notice. Waiting for stability lets the model and the button catch up before the next check.
  async function type(name: string, text: string): Promise<void> {
    const input = view().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  // Whatever the screen should find at start, fake maps or fake timers, must be in place before
  // this is called, because creating the component already begins the wait for the script.
  async function start(): Promise<void> {
    TestBed.configureTestingModule({ imports: [Directions], providers: screenProviders() });
    ui = TestBed.inject(UiService);
    fixture = TestBed.createComponent(Directions);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  }

  async function fillPlaces(origin = 'Errekatxo', destination = 'Ibaiertz'): Promise<void> {
    await type('origin', origin);
    await type('destination', destination);
  }

  // The fake's lists keep what was taken off the map as well. An overlay removed with setMap(null)
  // has a null map, so this leaves those still drawn.
  const onMap = <T extends { map: unknown }>(overlays: T[]) =>
    overlays.filter((overlay) => overlay.map !== null);

  afterEach(() => {
    fixture?.destroy();
    uninstallFakeMaps();
    vi.useRealTimers();
  });

  describe('with the map script loaded', () => {
    beforeEach(async () => {
      installFakeMaps();
      await start();
    });

    it('titles the screen, keeps the swipe off while shown, and gives it back on leave', () => {
      expect(ui.title).toBe('Cómo llegar');
      expect(ui.swipeDisabled).toBe(true);
      expect(ui.scripts.filter((address) => address.includes('maps'))).toHaveLength(1);
      fixture.destroy();
      expect(ui.swipeDisabled).toBe(false);
    });

    it('starts at now to the minute, departing, with the shortest trip and 500 m', () => {
      expect(screen.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
      // The field drops the seconds, so it can lag the clock by almost a minute. The extra second
      // allows for the time the test itself takes.
      expect(Math.abs(new Date(screen.date).getTime() - Date.now())).toBeLessThan(61_000);
      expect([screen.way, screen.travel, screen.distance]).toEqual([0, '0', '500']);
    });

    it('keeps "Calcular" off until both places are there; a swap can take one away', async () => {
      expect(calculateButton().disabled).toBe(true);
      await type('origin', 'Errekatxo');
      expect(calculateButton().disabled).toBe(true);
      // The destination is still undefined here, so the swap moves that into the origin and leaves
      // the button disabled.
      screen.swap();
      await fixture.whenStable();
      expect([screen.origin, screen.destination]).toEqual([undefined, 'Errekatxo']);
      expect(calculateButton().disabled).toBe(true);
      await type('origin', '   ');
      expect(calculateButton().disabled).toBe(true);
      await type('origin', 'Ibaiertz');
      expect(calculateButton().disabled).toBe(false);
    });

    it('flips between "Salida" and "Llegada"', async () => {
      const toggleButton = view().querySelector<HTMLButtonElement>('button.way')!;
      const texts = [toggleButton.textContent!.trim()];
      for (let tap = 0; tap < 2; tap++) {
        toggleButton.click();
        await fixture.whenStable();
        texts.push(toggleButton.textContent!.trim());
      }
      expect(texts).toEqual(['Salida', 'Llegada', 'Salida']);
    });

    it('sends nothing while a place is missing', async () => {
      await type('origin', 'Errekatxo');
      screen.calculate();
      expect(FakeDirectionsService.requests).toHaveLength(0);
    });

    it('asks with what the passenger chose, and draws walk, bus and walk with two markers', async () => {
      await fillPlaces(' Errekatxo ', 'Ibaiertz');
      screen.way = 1;
      screen.date = '2026-12-23T09:30';
      screen.travel = '2';
      calculateButton().click();
      expect(FakeDirectionsService.requests.map((pending) => pending.request)).toEqual([
        {
          origin: 'Errekatxo',
          destination: 'Ibaiertz',
          travelMode: 'TRANSIT',
          language: 'es',
          region: 'es',
          transitOptions: {
            arrivalTime: new Date(2026, 11, 23, 9, 30),
            routingPreference: 'FEWER_TRANSFERS',
          },
          provideRouteAlternatives: true,
        },
      ]);

      FakeDirectionsService.requests[0]!.answer(
        walkBusWalk('43.2,-2.4', '43.201,-2.41', '43.22,-2.43', '43.221,-2.431'),
        'OK',
      );

      const [map] = FakeMap.built;
      expect(FakeMap.built).toHaveLength(1);
      expect(map!.options).toEqual({
        center: { lat: 43.2, lng: -2.4 },
        zoom: 16,
        mapTypeId: 'roadmap',
        disableDefaultUI: true,
      });
      expect(map!.element.isConnected).toBe(true);
      const lines = FakePolyline.built.map((line) => line.options);
      expect(lines.map((line) => [line.strokeColor, line.strokeOpacity, !!line.icons])).toEqual([
        ['#00b3fd', 0, true],
        ['#00cc00', 1, false],
        ['#00b3fd', 0, true],
      ]);
      expect(lines.every((line) => (line.map as unknown) === map)).toBe(true);
      const markers = FakeMarker.built.map((marker) => marker.options);
      expect(markers.map((marker) => marker.position)).toEqual([
        { lat: 43.2, lng: -2.4 },
        { lat: 43.221, lng: -2.431 },
      ]);
      expect(markers.every((marker) => (marker.map as unknown) === map)).toBe(true);
    });

    it('leaves only the newest route drawn, on a new map', async () => {
      await fillPlaces();
      screen.calculate();
      FakeDirectionsService.requests[0]!.answer(walkBusWalk('1,1', '1,2', '1,3', '1,4'), 'OK');
      const first = { markers: [...FakeMarker.built], lines: [...FakePolyline.built] };
      screen.calculate();
      FakeDirectionsService.requests[1]!.answer(walkBusWalk('2,1', '2,2', '2,3', '2,4'), 'OK');

      expect(FakeMap.built).toHaveLength(2);
      expect(onMap(first.markers)).toEqual([]);
      expect(onMap(first.lines)).toEqual([]);
      expect(onMap(FakeMarker.built)).toHaveLength(2);
      expect(onMap(FakePolyline.built)).toHaveLength(3);
      expect(screen.markers.map((marker) => marker.getMap())).toEqual([
        FakeMap.built[1],
        FakeMap.built[1],
      ]);
    });

    it('keeps the drawing for a failed, stale or late answer, and clears it when there is no route', async () => {
      await fillPlaces();
      screen.calculate();
      FakeDirectionsService.requests[0]!.answer(walkBusWalk('1,1', '1,2', '1,3', '1,4'), 'OK');
      const drawn = () => [
        FakeMap.built.length,
        onMap(FakeMarker.built).length,
        onMap(FakePolyline.built).length,
      ];
      const said = () => {
        fixture.detectChanges();
        return view().querySelector('.trouble')?.textContent?.trim();
      };
      expect(drawn()).toEqual([1, 2, 3]);
      expect(said()).toBeUndefined();

      screen.calculate();
      FakeDirectionsService.requests[1]!.answer(null, 'UNKNOWN_ERROR');
      expect(drawn()).toEqual([1, 2, 3]);
      expect(said()).toBe('No se pudo calcular la ruta');

      screen.calculate();
      screen.calculate();
      FakeDirectionsService.requests[3]!.answer(walkBusWalk('3,1', '3,2', '3,3', '3,4'), 'OK');
      FakeDirectionsService.requests[2]!.answer(walkBusWalk('9,1', '9,2', '9,3', '9,4'), 'OK');
      expect(screen.markers[0]!.getMap()).toBe(FakeMap.built[1]);
      expect(drawn()).toEqual([2, 2, 3]);
      expect(said()).toBeUndefined();

      for (const [answer, status] of [
        [null, 'ZERO_RESULTS'],
        [fakeResult(), 'OK'],
        [{} as google.maps.DirectionsResult, 'OK'],
      ] as const) {
        screen.calculate();
        FakeDirectionsService.requests.at(-1)!.answer(answer, status);
        expect(drawn()).toEqual([2, 0, 0]);
        expect(said()).toBe('No hay ninguna ruta entre esos lugares');
        expect(view().querySelectorAll('.itinerary li')).toHaveLength(0);
      }

      screen.calculate();
      fixture.destroy();
      FakeDirectionsService.requests.at(-1)!.answer(walkBusWalk('4,1', '4,2', '4,3', '4,4'), 'OK');
      expect(drawn()).toEqual([2, 0, 0]);
    });

    it('skips a stretch whose path cannot be read and draws the rest', async () => {
      await fillPlaces();
      screen.calculate();
      const route = fakeRoute(
        fakeStep('WALKING', '1,1;1,2'),
        { ...fakeStep('TRANSIT', '1,2;1,3'), polyline: { points: 'broken' } },
        fakeStep('WALKING', '1,3;1,4'),
      );
      FakeDirectionsService.requests[0]!.answer(fakeResult(route), 'OK');
      expect(onMap(FakePolyline.built)).toHaveLength(2);
      expect(onMap(FakeMarker.built)).toHaveLength(2);
    });
  });

  it('waits for the map script in 250 ms steps, keeping a tap made before and sending it once', async () => {
    useFakeTimers();
    await start();
    await fillPlaces();
    screen.calculate();
    screen.calculate();
    expect(screen.directionsService).toBeUndefined();

    installFakeMaps();
    vi.advanceTimersByTime(249);
    expect(screen.directionsService).toBeUndefined();
    expect(FakeDirectionsService.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(screen.directionsService).toBeDefined();
    expect(FakeDirectionsService.requests).toHaveLength(1);
  });

  it('stops waiting once the screen is left', async () => {
    useFakeTimers();
    await start();
    fixture.destroy();
    installFakeMaps();
    // Long enough for four looks at 250 ms each, none of which may happen once the screen is
    // destroyed.
    vi.advanceTimersByTime(1000);
    expect(screen.directionsService).toBeUndefined();
  });
});
