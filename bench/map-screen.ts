import type { BrowserContext, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectedOverlays } from './big-network';
import type { Line } from '../src/records/domain';
import { detail, goal, median, ms, report, RUNS } from './support';

const GOAL_RATIO = 1.5;
/** No task of the map screen may hold the main thread longer than this. */
const LONGEST_TASK_GOAL_MS = 100;
/** Where the stops of every line show. */
const STREET_ZOOM = 16;
/** This long without a new stop marker, the markers count as all drawn. */
const SETTLED_MS = 500;
const BARE_PAGE = 'bench-bare-map.html';
const TIMEOUT_MS = 60_000;
/** The map screen's map, reached through the framework's development hook. */
const SCREEN_MAP = `window.ng.getComponent(document.querySelector('app-map-app')).map()`;

interface Expected {
  polylines: number;
  markers: number;
}

/**
 * Resolves, in the page, with the time of the first frame where the map area holds every
 * polyline and marker path; bounded by a timeout.
 */
const untilDrawn = `(scope, expected, started, timeout) => new Promise((resolve, reject) => {
  const check = () => {
    const area = document.querySelector(scope);
    const polylines = area ? area.querySelectorAll('path.gm-polyline').length : 0;
    const markers = area ? area.querySelectorAll('path.gm-marker').length : 0;
    if (polylines >= expected.polylines && markers >= expected.markers)
      return resolve(performance.now() - started);
    if (performance.now() - started > timeout)
      return reject(new Error('only ' + polylines + ' polylines and ' + markers + ' markers drawn'));
    requestAnimationFrame(check);
  };
  check();
})`;

/** Leaves for home and enters the map screen, as the menu would. */
async function enterMap(page: Page, expected: Expected): Promise<number> {
  await page.evaluate(() => {
    const app = (window as any).ng.getComponent(document.querySelector('app-root'));
    app.ui.goToPage('/app/home', true);
  });
  await page.locator('app-home-app').waitFor();
  await page.locator('app-map-app').waitFor({ state: 'detached' });
  return page.evaluate(
    ([wait, wanted, timeout]) => {
      const app = (window as any).ng.getComponent(document.querySelector('app-root'));
      const started = performance.now();
      app.ui.goToPage('/app/map');
      return (0, eval)(wait)('app-map-app', wanted, started, timeout);
    },
    [untilDrawn, expected, TIMEOUT_MS] as const,
  );
}

/** The stand-in alone in a blank page, drawing the lines as the map screen does at the city's zoom. */
async function drawBare(
  page: Page,
  url: string,
  lines: Line[],
  size: { width: number; height: number },
  expected: Expected,
): Promise<number> {
  await page.goto(`${url}/${BARE_PAGE}`);
  await page.waitForFunction(() => typeof (window as any).google?.maps?.Map === 'function');
  return page.evaluate(
    ([data, box, wait, wanted, timeout]) => {
      const maps = (window as any).google.maps;
      const area = document.getElementById('map')!;
      area.style.width = `${box.width}px`;
      area.style.height = `${box.height}px`;
      const started = performance.now();
      const map = new maps.Map(area, {
        center: { lat: 43.2105, lng: -2.4172 },
        zoom: 14,
        mapTypeId: 'roadmap',
        disableDefaultUI: true,
        clickableIcons: false,
        gestureHandling: 'greedy',
      });
      const bounds = new maps.LatLngBounds();
      for (const line of data) {
        const color = line.Color;
        new maps.Polyline({
          map,
          path: maps.geometry.encoding.decodePath(line.EncodedPath),
          strokeColor: color,
          strokeWeight: 3,
          strokeOpacity: 1,
          clickable: false,
          icons: [
            {
              icon: {
                path: maps.SymbolPath.FORWARD_CLOSED_ARROW,
                strokeColor: color,
                fillColor: color,
                fillOpacity: 1,
                scale: 2.2,
              },
              offset: '50%',
              repeat: '100px',
            },
          ],
        });
        for (const direction of line.Directions ?? []) {
          for (const stop of direction.stops ?? []) bounds.extend({ lat: stop.lat, lng: stop.lon });
        }
      }
      map.fitBounds(bounds);
      (window as any).benchMap = map;
      return (0, eval)(wait)('#map', wanted, started, timeout);
    },
    [lines, size, untilDrawn, expected, TIMEOUT_MS] as const,
  );
}

/**
 * Resolves, in the page, once the map is at street level over the town centre and its stop
 * markers have stopped coming, with how many there are and how long that took.
 */
const untilStreetLevel = `(scope, map, zoom, settled, timeout) => new Promise((resolve, reject) => {
  const area = document.querySelector(scope);
  const started = performance.now();
  map.setZoom(zoom);
  let last = -1;
  let since = started;
  const check = () => {
    const now = performance.now();
    const markers = area.querySelectorAll('path.gm-marker[title]').length;
    if (markers !== last) {
      last = markers;
      since = now;
    }
    if (now - since >= settled) return resolve({ markers, ms: since - started });
    if (now - started > timeout) return reject(new Error('only ' + markers + ' markers drawn'));
    setTimeout(check, 20);
  };
  check();
})`;

/** Starts recording the page's long tasks (50 ms or more); `longestTask` reads the longest. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.benchLongest = 0;
    w.benchObserver?.disconnect();
    w.benchObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.benchLongest = Math.max(w.benchLongest, entry.duration);
    });
    w.benchObserver.observe({ type: 'longtask' });
  });
}

const longestTask = (page: Page) => page.evaluate(() => (window as any).benchLongest as number);

/**
 * Entering the map screen with the big network in the cache until every line is drawn (the
 * stops wait for street level), against the stand-in drawing the same lines in a bare page,
 * alternating runs; then the longest task of the screen over its entry and a zoom in to street
 * level, where the stops near the view are drawn.
 */
export async function mapScreen(
  context: BrowserContext,
  page: Page,
  url: string,
  appDir: string,
  lines: Line[],
): Promise<void> {
  writeFileSync(
    join(appDir, BARE_PAGE),
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<script src="/standins/maps/maps.js?key=development&v=3.exp&libraries=geometry,places"></script>' +
      '</head><body style="margin:0"><div id="map"></div></body></html>',
  );
  const all = expectedOverlays(lines);
  const expected = { ...all, markers: 0 };
  // The first entry loads the map script, which only the screens with a map ask for, and tells
  // the size of the map area, which the bare page copies; the timed entries follow it.
  await enterMap(page, expected);
  const size = await page
    .locator('app-map-app .map-area')
    .evaluate((area) => ({ width: area.clientWidth, height: area.clientHeight }));
  const bare = await context.newPage();
  await drawBare(bare, url, lines, size, expected);
  // A page of the same site shares the app's renderer: the bare page's drawing left running held
  // the app's next entry up by 600 ms, so it leaves for a blank page after each use.
  await bare.goto('about:blank');
  const app: number[] = [];
  const alone: number[] = [];
  const entryLongest: number[] = [];
  const streetLongest: number[] = [];
  const bareLongest: number[] = [];
  const street: { markers: number; ms: number }[] = [];
  const toStreetLevel = (on: Page, scope: string, map: string) =>
    on.evaluate(
      ([wait, where, handle, zoom, settled, timeout]) =>
        (0, eval)(wait)(where, (0, eval)(handle), zoom, settled, timeout),
      [untilStreetLevel, scope, map, STREET_ZOOM, SETTLED_MS, TIMEOUT_MS] as const,
    );
  for (let run = 0; run < RUNS; run++) {
    await watchLongTasks(page);
    app.push(await enterMap(page, expected));
    entryLongest.push(await longestTask(page));
    await watchLongTasks(page);
    street.push(await toStreetLevel(page, 'app-map-app', SCREEN_MAP));
    streetLongest.push(await longestTask(page));
    alone.push(await drawBare(bare, url, lines, size, expected));
    // The same zoom in the bare page, its lines alone: what the stand-in's own drawing costs.
    await watchLongTasks(bare);
    await bare.evaluate((zoom) => (window as any).benchMap.setZoom(zoom), STREET_ZOOM);
    await bare.waitForTimeout(SETTLED_MS);
    bareLongest.push(await longestTask(bare));
    await bare.goto('about:blank');
  }
  await bare.close();
  const ratio = median(app) / median(alone);
  report(
    `map screen, ${expected.polylines} lines at the city's zoom (development build)`,
    `${ms(median(app))} vs bare stand-in ${ms(median(alone))} = ${ratio.toFixed(2)}x`,
    goal(ratio <= GOAL_RATIO, `<= ${GOAL_RATIO}x`),
  );
  detail(
    `app runs: ${app.map((v) => v.toFixed(0)).join(' ')} ms; bare runs: ${alone.map((v) => v.toFixed(0)).join(' ')} ms`,
  );
  // Long tasks are those of 50 ms or more: none seen reads as 0.
  const worst = Math.max(...entryLongest, ...streetLongest);
  const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  report(
    `map screen longest task, entry and zoom to street level (${all.markers} stop markers in all)`,
    `${ms(worst)} (bare stand-in zooming its lines alone: ${ms(Math.max(...bareLongest))})`,
    goal(worst <= LONGEST_TASK_GOAL_MS, `<= ${LONGEST_TASK_GOAL_MS} ms`),
  );
  detail(
    `longest per run, entry: ${runs(entryLongest)} ms; street level: ${runs(streetLongest)} ms; ` +
      `bare zoom: ${runs(bareLongest)} ms; at street level ` +
      `${median(street.map((s) => s.markers)).toFixed(0)} stop markers near the view, drawn in ` +
      `${ms(median(street.map((s) => s.ms)))} (median)`,
  );
}
