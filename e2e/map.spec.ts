/*
 * Exercises the map screen: its lines and stop circles, the line chips, the search, the map type,
 * the position dot and what remains after leaving it. The helpers find the drawn shapes as SVG
 * paths, and read or set the zoom on the component itself through Angular's window.ng. Most tests
 * start with openMap, which waits for every path, so that later counts start from a complete map.
 * Zoom matters throughout: the stop circles are absent below 15, so tests that look at them zoom
 * in first or choose a line.
 */
import { expect, Page, test } from '@playwright/test';
import { paleLineEdge } from '../src/core/line-colors';
import { expectPath, open } from './support/app';

const TOWN = { latitude: 43.2105, longitude: -2.4172 };

const mapArea = (page: Page) => page.locator('app-map-app .map-area');
// The lines themselves, not the wider edges drawn under them.
const polylines = (page: Page) => mapArea(page).locator('path.gm-polyline[stroke-width="3"]');
const stopCircles = (page: Page) => mapArea(page).locator('path.gm-marker[title]');
/**
 * The code goes into the pattern as it is, so it must not contain characters special to a regular
 * expression. The anchors keep "1" from matching "11".
 */
const chip = (page: Page, code: string) =>
  page.locator('app-map-app .chip', { hasText: new RegExp(`^\\s*${code}\\s*$`) });

/**
 * window.ng needs a build that publishes Angular's debugging helpers, which production mode leaves
 * out.
 */
const mapZoom = (page: Page) =>
  page.evaluate(() =>
    window.ng.getComponent(document.querySelector('app-map-app')).map().getZoom(),
  );

/** The passenger zooms in, as a pinch would. */
async function zoomTo(page: Page, zoom: number): Promise<void> {
  // The zoom travels as an argument because the function runs in the page, where the test's
  // variables do not exist. Nothing here waits for the redraw, so callers poll for its effect.
  await page.evaluate(
    (to) => window.ng.getComponent(document.querySelector('app-map-app')).map().setZoom(to),
    zoom,
  );
}

/** Every direction's path of the sample network's 12 lines (one line runs a single way, one 4). */
const ALL_PATHS = 25;

/** Drawn overlays currently on the map (the stand-in removes an overlay's element when it leaves). */
async function openMap(page: Page): Promise<void> {
  await open(page, '/app/map');
  // Ten lines with two paths, one with a single path and one with four make the 25.
  await expect(polylines(page)).toHaveCount(ALL_PATHS);
}

test.describe('with the position allowed', () => {
  test.use({ permissions: ['geolocation'], geolocation: TOWN });

  test("draws every direction's path and the stop circles, and the dot at the position", async ({
    page,
  }) => {
    await openMap(page);
    // The town fitted on the screen shows its lines alone; the stops come at street level.
    expect(await mapZoom(page)).toBeLessThan(15);
    await expect(stopCircles(page)).toHaveCount(0);
    await zoomTo(page, 15);
    // One circle per stop per line: far more than the 117 stops, since most serve several lines.
    await expect.poll(() => stopCircles(page).count()).toBeGreaterThan(117);
    // The circles away from the view are kept empty (path "M0 0") until the map moves to them.
    await expect(
      mapArea(page).locator('path.gm-marker[title]:not([d="M0 0"])').first(),
    ).toBeVisible();
    // The dot is recognised by its fill alone; the test with the position denied expects none of
    // this colour.
    await expect(mapArea(page).locator('path[fill="#0081C9"]')).toHaveCount(1);
    await expect(page.getByText('No se pudo obtener posición actual')).toHaveCount(0);
  });

  test('a chip shows its line alone, and a second tap shows them all', async ({ page }) => {
    // Gathers the different outline colours of the circles. More than one colour means that more
    // than one line's stops are showing.
    const strokes = async () =>
      new Set(
        await stopCircles(page).evaluateAll((all) => all.map((c) => c.getAttribute('stroke'))),
      );
    await openMap(page);
    await zoomTo(page, 16);
    await expect.poll(async () => (await strokes()).size).toBeGreaterThan(1);
    await chip(page, '3').click();
    // Its two directions.
    await expect(polylines(page)).toHaveCount(2);
    await expect(chip(page, '3')).toHaveAttribute('aria-pressed', 'true');
    // Line 3's own circles alone, drawn in the darker shade of its pale yellow.
    await expect.poll(strokes).toEqual(new Set([paleLineEdge('#FFD500')]));
    await chip(page, '3').click();
    await expect(polylines(page)).toHaveCount(ALL_PATHS);
    await expect(chip(page, '3')).toHaveAttribute('aria-pressed', 'false');
    // Fitted to line 3, the map may have left street level: the lines alone then show.
    if ((await mapZoom(page)) < 15) await zoomTo(page, 16);
    await expect.poll(async () => (await strokes()).size).toBeGreaterThan(1);
  });

  test('back on the map after leaving it, the chosen line is still the one shown', async ({
    page,
  }) => {
    await openMap(page);
    await chip(page, '3').click();
    // Its two directions.
    await expect(polylines(page)).toHaveCount(2);
    // The event is sent straight to the path, without the visibility checks of a real click,
    // because the first circle may lie outside the view with an empty path.
    await stopCircles(page).first().dispatchEvent('click');
    await page.locator('.gm-info-window .map-popup').click();
    await expect(page.locator('app-poste-app')).toBeVisible();
    await page.locator('app-topbar-app button.back').click();
    await expectPath(page, '/app/map');
    await expect(chip(page, '3')).toHaveAttribute('aria-pressed', 'true');
    await expect(polylines(page)).toHaveCount(2);
  });

  test('a stop marker opens its window, and the window opens the stop', async ({ page }) => {
    await openMap(page);
    await chip(page, '1').click();
    await expect(polylines(page)).toHaveCount(2);
    // Whichever circle comes first is used, so the expected name and number are read from the page
    // and not written into the test.
    const marker = stopCircles(page).first();
    const name = await marker.getAttribute('title');
    await marker.dispatchEvent('click');
    const popup = page.locator('.gm-info-window .map-popup');
    await expect(popup).toContainText(name!);
    const heading = (await popup.locator('.map-popup-stop').textContent())!;
    // "Parada 104" becomes "104". The check below also allows one capital letter at the end, as in
    // "104B", and stops a changed heading from producing a wrong address.
    const spRef = heading.replace(/^Parada\s+/, '');
    expect(spRef).toMatch(/^\d+[A-Z]?$/);
    await popup.click();
    await expectPath(page, `/app/station/${spRef}`);
  });

  test('a stop number opens its stop', async ({ page }) => {
    await openMap(page);
    const field = page.getByRole('searchbox');
    // With the field still empty there is nothing to search for, so the button has to be disabled.
    await expect(page.getByRole('button', { name: 'Buscar' })).toBeDisabled();
    await field.fill('104');
    await field.press('Enter');
    await expectPath(page, '/app/station/104');
  });

  test('an address that nothing matches shows that no results were found', async ({ page }) => {
    await openMap(page);
    await page.getByRole('searchbox').fill('Calle que no existe 999');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.getByText('No se pudo encontrar resultados')).toBeVisible();
  });

  test('a search that finds its place takes down the banner of one that did not', async ({
    page,
  }) => {
    await openMap(page);
    const field = page.getByRole('searchbox');
    const banner = page.getByText('No se pudo encontrar resultados');
    await field.fill('Calle que no existe 999');
    await field.press('Enter');
    await expect(banner).toBeVisible();
    await field.fill('Errekatxo');
    await field.press('Enter');
    await expect(banner).toHaveCount(0);
    // Failing once more shows that the banner can come back after a successful search has removed
    // it.
    await field.fill('Calle que no existe 999');
    await field.press('Enter');
    await expect(banner).toBeVisible();
  });

  test('a search asked for before the map is built is run once it is', async ({ page }) => {
    let release!: () => void;
    // The map's files wait on this promise, so the search is entered while there is no map yet to
    // run it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/standins/maps/**', async (route) => {
      await held;
      await route.continue();
    });
    await open(page, '/app/map');
    const field = page.getByRole('searchbox');
    await field.fill('Calle que no existe 999');
    await field.press('Enter');
    // Listening begins just before the release, so the request cannot slip past. searchParams
    // decodes the address, which lets it be compared as typed, spaces included.
    const asked = page.waitForRequest(
      (request) => new URL(request.url()).searchParams.get('address') === 'Calle que no existe 999',
    );
    release();
    await asked;
  });

  test('the map type follows the top bar', async ({ page }) => {
    await openMap(page);
    // The background colour of the map area stands in for the map type, as it changes with it.
    const ground = () =>
      mapArea(page).evaluate((element) => getComputedStyle(element).backgroundColor);
    const road = await ground();
    const typeButton = page.locator('app-topbar-app .map-type');
    await typeButton.click();
    await expect(typeButton).toHaveText('Híbrido');
    await expect.poll(ground).not.toBe(road);
    // Two more clicks, three in all, have to lead back to the first background.
    await typeButton.click();
    await typeButton.click();
    await expect.poll(ground).toBe(road);
  });
});

// This test stands outside the groups that grant geolocation, so the browser refuses the position.
test('a denied position shows that it could not be found', async ({ page }) => {
  await openMap(page);
  await expect(page.getByText('No se pudo obtener posición actual')).toBeVisible();
  await expect(mapArea(page).locator('path[fill="#0081C9"]')).toHaveCount(0);
});

test.describe('leaving the map', () => {
  test.use({ permissions: ['geolocation'], geolocation: TOWN });

  test('leaves no timer running and gives the swipe-back back', async ({ page }) => {
    // Counts the page's live repeating timers, and the one-shot ones still to fire.
    await page.addInitScript(() => {
      // The script is added before the page opens, so that it runs ahead of the app's own scripts
      // and counts their timers too. A repeating timer stays in live until it is cleared; a
      // one-shot leaves pending when it fires or is cleared.
      const live = new Set<number>();
      const pending = new Set<number>();
      // The browser's own functions are kept under local names before window's are replaced; the
      // wrappers call these and so do not call themselves.
      const { setInterval, clearInterval, setTimeout, clearTimeout } = window;
      Object.assign(window, {
        setInterval: (handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
          const id = setInterval(handler, ms, ...rest);
          live.add(id);
          return id;
        },
        clearInterval: (id?: number) => {
          live.delete(id!);
          clearInterval(id);
        },
        setTimeout: (handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
          const id: number = setTimeout(
            (...args: unknown[]) => {
              // The id goes before the handler runs, so a handler that throws leaves nothing
              // counted, and one that sets another timeout adds only the new id. The id is already
              // assigned, since the callback cannot fire before setTimeout has returned.
              pending.delete(id);
              if (typeof handler === 'function') handler(...args);
            },
            ms,
            ...rest,
          );
          pending.add(id);
          return id;
        },
        clearTimeout: (id?: number) => {
          pending.delete(id!);
          clearTimeout(id);
        },
      });
      // The pair is repeating timers first, then one-shot ones: [1, 3] means one interval running
      // and three timeouts waiting.
      (window as unknown as { timers: () => number[] }).timers = () => [live.size, pending.size];
    });
    await openMap(page);
    const timers = () =>
      page.evaluate(() => (window as unknown as { timers: () => number[] }).timers());
    await expect(mapArea(page).locator('path[fill="#0081C9"]')).toHaveCount(1);
    await page.locator('app-topbar-app').getByRole('button', { name: 'Mi posición' }).click();
    // A repeating timer must be running before the map is left, or finding none afterwards would
    // prove nothing.
    await expect.poll(async () => (await timers())[0]).toBeGreaterThan(0);
    const swipeDisabled = () =>
      page.evaluate(
        () => window.ng.getComponent(document.querySelector('app-root')).ui.swipeDisabled,
      );
    // The swipe is checked as disabled while the map is open, so that the last check shows a real
    // change.
    expect(await swipeDisabled()).toBe(true);
    await page.locator('app-navigation-bar').getByRole('button', { name: 'Líneas' }).click();
    await expectPath(page, '/app/lines');
    await expect(page.locator('app-map-app')).toHaveCount(0);
    // Polled, as one-shot timers may still be due to fire just after the screen has gone. An
    // interval left behind would keep the first number above 0 until the check fails.
    await expect.poll(timers).toEqual([0, 0]);
    expect(await swipeDisabled()).toBe(false);
  });
});
