import type { BrowserContext, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectedOverlays } from './big-network';
import type { Line } from '../src/records/domain';
import { detail, goal, median, ms, report, RUNS } from './support';

const GOAL_RATIO = 1.5;
const BARE_PAGE = 'bench-bare-map.html';
const TIMEOUT_MS = 60_000;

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

/** The stand-in alone in a blank page, drawing what the map screen draws with the same options. */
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
        for (const stop of line.Directions?.[0]?.stops ?? []) {
          const position = { lat: stop.lat, lng: stop.lon };
          const marker = new maps.Marker({
            map,
            position,
            title: stop.spName,
            icon: {
              path: maps.SymbolPath.CIRCLE,
              strokeColor: color,
              strokeWeight: 4,
              strokeOpacity: 1,
              fillColor: '#fff',
              fillOpacity: 1,
              scale: 6,
            },
          });
          marker.addListener('click', () => undefined);
          bounds.extend(position);
        }
      }
      map.fitBounds(bounds);
      return (0, eval)(wait)('#map', wanted, started, timeout);
    },
    [lines, size, untilDrawn, expected, TIMEOUT_MS] as const,
  );
}

/**
 * Entering the map screen with the big network in the cache until every overlay is drawn,
 * against the stand-in drawing the same overlays in a bare page, alternating runs.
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
  const expected = expectedOverlays(lines);
  await page.waitForFunction(() => typeof (window as any).google?.maps?.Map === 'function');
  // The first entry also tells the size of the map area, which the bare page copies.
  await enterMap(page, expected);
  const size = await page
    .locator('app-map-app .map-area')
    .evaluate((area) => ({ width: area.clientWidth, height: area.clientHeight }));
  const bare = await context.newPage();
  await drawBare(bare, url, lines, size, expected);
  const app: number[] = [];
  const alone: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await enterMap(page, expected));
    alone.push(await drawBare(bare, url, lines, size, expected));
  }
  await bare.close();
  const ratio = median(app) / median(alone);
  report(
    `map screen, ${expected.polylines} polylines and ${expected.markers} markers (development build)`,
    `${ms(median(app))} vs bare stand-in ${ms(median(alone))} = ${ratio.toFixed(2)}x`,
    goal(ratio <= GOAL_RATIO, `<= ${GOAL_RATIO}x`),
  );
  detail(
    `app runs: ${app.map((v) => v.toFixed(0)).join(' ')} ms; bare runs: ${alone.map((v) => v.toFixed(0)).join(' ')} ms`,
  );
}
