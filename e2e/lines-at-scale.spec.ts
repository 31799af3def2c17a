/*
 * Feeds the app a made-up network longer than its screen and checks scrolling, stop codes and pale
 * colours against it. A route set before each test answers /api/Lines with what network() builds,
 * so the tests can rely on exact counts: 24 rows, 30 stops. The white line comes last, which puts
 * the long scroll, the long stop list and the pale colour on one row.
 */
import { expect, Page, test } from '@playwright/test';
import { encodePolyline } from '../server/src/network/polyline';
import { paleLineEdge } from '../src/core/line-colors';
import { expectPath, goToPage, open } from './support/app';
import { fulfilSealed } from './support/cache';

/** A network longer than the screen: 24 lines, the last one white with 30 six-digit stop codes. */
function network() {
  // Each n moves the stop north, while n % 5 swings the longitude back and forth: stop 1 is 300001
  // at 43.2005, -2.4195, and stop 30 is 300030 at 43.215, -2.42.
  const stop = (n: number) => ({
    spRef: String(300000 + n),
    spName: `Calle Zumardi ${n}`,
    lat: 43.2 + n / 2000,
    lon: -2.42 + (n % 5) / 2000,
    linesInStopPoint: 'W',
  });
  const stops = Array.from({ length: 30 }, (_, n) => stop(n + 1));
  const lines = Array.from({ length: 23 }, (_, n) => ({
    LRef: `L${n + 1}`,
    DisplayCode: String(n + 1),
    LName: `Origen ${n + 1}|Destino ${n + 1}`,
    Color: '#0066B3',
    Directions: [{ stops: stops.slice(0, 3) }],
  }));
  // The return trip reverses a copy, since reverse() works in place and would turn the outward
  // stops round too.
  return [
    ...lines,
    {
      LRef: 'LW',
      DisplayCode: 'W',
      LName: 'Calle Zumardi 1|Calle Zumardi 30',
      Color: '#FFFFFF',
      EncodedPath: encodePolyline(stops.map(({ lat, lon }) => ({ lat, lon }))),
      Directions: [{ stops }, { stops: [...stops].reverse() }],
    },
  ];
}

const area = (page: Page) => page.locator('app-root .content');
const scrollTop = (page: Page) => area(page).evaluate((element) => element.scrollTop);
const WHITE = 'rgb(255, 255, 255)';

/** The line screen only draws from the cached lines, which the list fetches. */
async function openWhiteLine(page: Page): Promise<void> {
  await open(page, '/app/lines');
  const rows = page.locator('app-lines-app .line-row');
  // last() means the last row present at that moment, so the full count has to be there before the
  // click.
  await expect(rows).toHaveCount(24);
  await rows.last().click();
  await expectPath(page, '/app/lines/lw');
}

test.beforeEach(async ({ page }) => {
  await page.route(
    (url) => url.pathname === '/api/Lines',
    (route) => fulfilSealed(route, { Error: '0', Lines: network() }),
  );
});

test('a line opened far down the list starts at its top, and back returns to the list where it was', async ({
  page,
}) => {
  await open(page, '/app/lines');
  const rows = page.locator('app-lines-app .line-row');
  await expect(rows).toHaveCount(24);
  await area(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
  // The browser clamps scrollTop to the furthest possible offset, so the value is read back. More
  // than 500 also proves that the list overflows; at 0 the later checks would prove nothing.
  const listOffset = await scrollTop(page);
  expect(listOffset).toBeGreaterThan(500);
  await rows.last().click();
  await expectPath(page, '/app/lines/lw');
  await expect(page.locator('app-line-details .stop-row')).toHaveCount(30);
  await expect.poll(() => scrollTop(page)).toBe(0);
  await expect(page.locator('app-line-details .line-header')).toBeInViewport();
  // 400 lies between the top and the list's offset, which is above 500, so finding listOffset
  // again after going back cannot be this screen's position carried over.
  await area(page).evaluate((element) => (element.scrollTop = 400));
  await page.locator('app-topbar-app .back').click();
  await expectPath(page, '/app/lines');
  await expect.poll(() => scrollTop(page)).toBe(listOffset);
  await expect(rows.last()).toBeInViewport();
});

test('six-character stop codes show whole at 360 px', async ({ page }) => {
  await openWhiteLine(page);
  const codes = page.locator('app-line-details .stop-ref');
  await expect(codes).toHaveCount(30);
  const cut = await codes.evaluateAll((elements) =>
    elements
      .filter((element) => {
        // Text laid out on one line gives the range a single rectangle; a second one means a wrap,
        // which scrollWidth alone would not show.
        const range = document.createRange();
        range.selectNodeContents(element);
        // Cut short, or broken over two lines.
        return element.scrollWidth > element.clientWidth || range.getClientRects().length > 1;
      })
      .map((element) => element.textContent),
  );
  expect(cut).toEqual([]);
  await expect(codes.first()).toHaveText('300001');
});

test('a white line keeps a visible track on its screen and an edge on its map chip', async ({
  page,
}) => {
  const edge = paleLineEdge('#FFFFFF')!;
  await openWhiteLine(page);
  const track = page.locator('app-line-details .stop-row .track').nth(3);
  await expect(track).not.toHaveCSS('color', WHITE);
  await expect(page.locator('app-line-details .line-header')).not.toHaveCSS('color', WHITE);
  await goToPage(page, '/app/map');
  await expectPath(page, '/app/map');
  const chip = page.locator('app-map-app .chip', { hasText: /^\s*W\s*$/ });
  await expect(chip).not.toHaveCSS('border-top-color', WHITE);
  // The white line is drawn over an edge in its darker shade.
  await expect(page.locator(`app-map-app path.gm-polyline[stroke="${edge}"]`)).toHaveCount(1);
  await chip.click();
  // Both directions list the same 30 stops, 60 entries in all, yet one circle per stop is
  // expected.
  await expect(page.locator(`app-map-app path.gm-marker[stroke="${edge}"]`)).toHaveCount(30);
});
