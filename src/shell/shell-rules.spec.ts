/*
 * Pins the shell's small rule functions as tables of inputs and expected answers, calling them
 * directly without building a component. Most of them need nothing but plain values. The last two
 * groups run against the app's real route list, so a change to a path, to the order of the routes
 * or to their 'reads' data can fail them.
 */
import { routes } from './app.routes';
import { firstScreenReads, routeForPath } from './first-screen';
import { backLabelKey } from './topbar/back-label';
import { nextMapTypeId, nextMapTypeLabel } from './topbar/map-types';
import { nextLocale } from './language-changer/next-locale';
import { isSwipeBack } from './swipe';
import { slideBetween } from './transitions';

describe('screen slides', () => {
  // Direction counts: home to map slides forward, map to home backward. Moves between sections
  // such as favorites and map expect no slide, and neither does a change with no known starting
  // state.
  it.each([
    ['HomePage', 'FavoritesPage', 'forward'],
    ['HomePage', 'MapPage', 'forward'],
    ['MapPage', 'HomePage', 'backward'],
    ['FavoritesPage', 'StationPage', 'forward'],
    ['StationPage', 'FavoritesPage', 'backward'],
    ['LinesPage', 'LinePage', 'forward'],
    ['LinesListPage', 'LinePage', 'forward'],
    ['AlertPage', 'SelectDaysPage', 'forward'],
    ['FavoritesPage', 'MapPage', undefined],
    ['InfoPage', 'MapPage', undefined],
    ['DirectionsPage', 'LinesPage', undefined],
    ['StationPage', 'StationPage', undefined],
    [undefined, 'MapPage', undefined],
    ['HomePage', undefined, 'forward'],
  ])('%s → %s slides %s', (from, to, slide) => {
    expect(slideBetween(from, to)).toBe(slide);
  });
});

describe('swipe back', () => {
  // Starting at time 0 makes the end's time the duration; the distance to the right is its x less
  // 100.
  const start = { x: 100, y: 300, time: 0 };
  // The rows sit on either side of strict limits. With 31 right, 10 down passes because 31 > 30,
  // while 11 down fails because 31 is not over 33. Exactly 30 right or exactly 1000 ms fails as
  // well.
  it.each([
    ['31 right, 10 down in 500 ms', { x: 131, y: 310, time: 500 }, true],
    ['31 right in 999 ms', { x: 131, y: 300, time: 999 }, true],
    ['30 right', { x: 130, y: 300, time: 100 }, false],
    ['in 1000 ms', { x: 200, y: 300, time: 1000 }, false],
    ['31 right, 11 down', { x: 131, y: 311, time: 100 }, false],
    ['to the left', { x: 40, y: 300, time: 100 }, false],
  ])('%s: %s', (_name, end, goesBack) => {
    expect(isSwipeBack(start, end)).toBe(goesBack);
  });

  it('does not go back without a start', () => {
    expect(isSwipeBack(undefined, { x: 500, y: 0, time: 1 })).toBe(false);
  });
});

describe('back label', () => {
  // '/app/lines/l1' contains both '/app/lines/' and '/app/lines', so it reads 'Línea' only because
  // the longer one is tried first. '/app/lines-list' lacks the slash and falls to 'Líneas'; an
  // unlisted or empty address falls to 'Menú'.
  it.each([
    ['/app/map', 'Mapa'],
    ['/app/lines/l1', 'Línea'],
    ['/app/lines', 'Líneas'],
    ['/app/lines-list', 'Líneas'],
    ['/app/station/101', 'Parada'],
    ['/app/favorites', 'Favoritos'],
    ['/app/alerts/new', 'Detalles alerta'],
    ['/app/alerts', 'Alertas'],
    ['/app/info', 'Menú'],
    ['', 'Menú'],
  ])('returning to %j reads %s', (lastPage, key) => {
    expect(backLabelKey(lastPage)).toBe(key);
  });
});

describe('map type button', () => {
  it('cycles road map, satellite, hybrid, naming the type a tap will choose', () => {
    const seen: [number, string][] = [];
    // Left undefined, it counts as type 0, so the first tap gives 1.
    let type: number | undefined;
    for (let tap = 0; tap < 3; tap++) {
      type = nextMapTypeId(type);
      seen.push([type, nextMapTypeLabel(type)]);
    }
    expect(nextMapTypeLabel(undefined)).toBe('Satélite');
    expect(seen).toEqual([
      [1, 'Híbrido'],
      [2, 'Estándar'],
      [0, 'Satélite'],
    ]);
  });
});

describe('language toggle', () => {
  // The last two locales have no entry of their own and take the fallback to Spanish.
  it.each([
    ['es-ES', { locale: 'eu-ES', label: 'Euskera' }],
    ['eu-ES', { locale: 'es-ES', label: 'Español' }],
    ['en-UK', { locale: 'es-ES', label: 'Español' }],
    ['ca-ES', { locale: 'es-ES', label: 'Español' }],
  ])('from %s', (locale, next) => {
    expect(nextLocale(locale)).toEqual(next);
  });
});

describe('the route an address opens at start', () => {
  // '/app/alerts/new' would fit 'app/alerts/:id' too, so its own route must be listed first. A
  // trailing slash adds no segment, and '/' has none at all, which matches the empty path.
  it.each([
    ['/app/lines', 'app/lines'],
    ['/app/lines/L3', 'app/lines/:id'],
    ['/app/alerts/new', 'app/alerts/new'],
    ['/app/alerts/12', 'app/alerts/:id'],
    ['/app/station/101/', 'app/station/:id'],
    ['/lineas', 'lineas'],
    ['/app/home', 'app/home'],
    ['/', ''],
    ['/app/lines/L3/more', undefined],
    ['/android_asset/www/index.html', undefined],
  ])('%s → %s', (path, expected) => {
    expect(routeForPath(routes, path)?.path).toBe(expected);
  });
});

describe('the stored lists a first screen reads as it draws', () => {
  // A route without reads and an address without a route both give an empty list, so callers need
  // no check for undefined.
  it.each([
    ['/app/station/101', ['lines']],
    ['/app/lines/L3', ['lines']],
    ['/app/map', ['lines']],
    ['/app/home', []],
    ['/app/favorites', []],
    ['/lineas', []],
    ['/somewhere/else', []],
  ])('%s → %j', (path, expected) => {
    expect(firstScreenReads(routes, path)).toEqual(expected);
  });
});
