/*
 * Drives the app in a browser through its home, line, map and stop pages, checking addresses,
 * titles and visible text after each step. The first tests stay in one page and cover the language
 * choice and the line selector. The group after them follows a stop into a second window, which
 * the line page and the map share and which can steer its opener. Its last two tests load stop
 * pages directly and depend on stops cached by an earlier visit in the same test.
 */
import { expect, test } from '@playwright/test';
import { expectPath } from './support/app';
import { expectNothingPending } from './support/cache';
import { countStopRefreshes, DESKTOP, openLine, stopRows } from './support/web';

test.use(DESKTOP);

test('"/inicio/eu-ES" switches to Basque and keeps it for the next visit', async ({ page }) => {
  await page.goto('/inicio/eu-ES');
  await expect(page.getByText('Honi buruzko informazioa kontsulta dezakezu:')).toBeVisible();
  await expect(page).toHaveTitle('Torvane | Ibilbideak');
  // This address names no language, so Basque text here can only come from the choice remembered
  // from the first visit.
  await page.goto('/inicio');
  await expect(page.getByText('Honi buruzko informazioa kontsulta dezakezu:')).toBeVisible();
  await expect(page.locator('app-line-selector label')).toHaveText('Hautatu linea bat');
});

test('the line drop-down leads to the line page, which shows the chosen line', async ({ page }) => {
  await page.goto('/inicio');
  const list = page.locator('app-line-selector select');
  await expect(list.locator('option')).toHaveCount(13);
  await list.selectOption({ label: 'Línea 3' });
  // The address carries the code in lower case while the selector's value keeps the capital:
  // choosing "Línea 3" gives /lineas/l3 here and L3 below.
  await expectPath(page, '/lineas/l3');
  await expect(page.locator('.line-header .code')).toHaveText('3');
  await expect(page.locator('app-line-selector select')).toHaveValue('L3');
  await expect(page).toHaveTitle('Torvane | Líneas');
});

test('a lower-case line code shows the same line as the upper-case one', async ({ page }) => {
  const shown = async (path: string) => {
    await openLine(page, path);
    return {
      header: await page.locator('.line-header').innerText(),
      stops: await stopRows(page).locator('.stop-ref').allInnerTexts(),
    };
  };
  const lower = await shown('/lineas/l6');
  // Without this check, two pages that both listed no stops would compare as equal.
  expect(lower.stops.length).toBeGreaterThan(3);
  expect(await shown('/lineas/L6')).toEqual(lower);
});

test("the drop-down's first entry asks for a line instead of showing one", async ({ page }) => {
  await openLine(page, '/lineas/l2');
  await page.locator('app-line-selector select').selectOption('0');
  await expectPath(page, '/lineas/0');
  await expect(page.locator('.no-line')).toContainText('Seleccione una línea');
  await expect(page.locator('app-lines table')).toHaveCount(0);
});

test.describe('the stop window', () => {
  test('two stops clicked on the line page load in turn into the one "tiempos" window', async ({
    page,
  }) => {
    await openLine(page, '/lineas/l1');
    const [first, second] = await stopRows(page).locator('.stop-ref').allInnerTexts();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const popupOpened = page.waitForEvent('popup');
    await stopRows(page).nth(0).click();
    const popup = await popupOpened;
    await expectPath(popup, `/station/${first}`);
    await expect(popup.locator('h1')).toContainText(`PARADA: ${first}`);
    expect(await popup.evaluate(() => window.name)).toBe('tiempos');

    await stopRows(page).nth(1).click();
    await expectPath(popup, `/station/${second}`);
    await expect(popup.locator('h1')).toContainText(`PARADA: ${second}`);
    // The opener and one popup make two pages; a second click that opened its own window would
    // make three.
    expect(page.context().pages()).toHaveLength(2);
  });

  test('two stop markers clicked on the lines map load in turn into the same window', async ({
    page,
  }) => {
    await page.goto('/mapa');
    await expect(page).toHaveTitle('Torvane | Mapa de líneas');
    const markers = page.locator('app-map .map-area [title]');
    // evaluateAll does not wait for elements, so the first marker must be there before the titles
    // are read.
    await expect(markers.first()).toBeAttached();
    const names = await markers.evaluateAll((all) => all.map((m) => m.getAttribute('title')));
    // Also guarantees that the marker at index 40, used below, exists.
    expect(names.length).toBeGreaterThan(100);
    const popupOpened = page.waitForEvent('popup');
    // A dispatched event skips the visibility and overlap checks of a real click, so a marker that
    // is covered or out of view still receives it.
    await markers.nth(0).dispatchEvent('click');
    const popup = await popupOpened;
    await expect(popup.locator('h1')).toContainText(names[0]!);
    const firstAddress = popup.url();
    await markers.nth(40).dispatchEvent('click');
    await expect.poll(() => popup.url()).not.toBe(firstAddress);
    await expect(popup.locator('h1')).toContainText(names[40]!);
    expect(page.context().pages()).toHaveLength(2);
  });

  test('a line link sends the opener to that line page and the window stays open', async ({
    page,
  }) => {
    await openLine(page, '/lineas/l1');
    const popupOpened = page.waitForEvent('popup');
    await stopRows(page).nth(0).click();
    const popup = await popupOpened;
    const links = popup.locator('button.line-link');
    await expect(links.first()).toBeVisible();
    const codes = await links.allInnerTexts();
    const other = codes.find((code) => code.trim() !== '1') ?? codes[0];
    // Anchored at both ends because a plain text filter matches substrings: "1" would also pick
    // "10", and a click on several matches fails.
    await links.filter({ hasText: new RegExp(`^\\s*${other.trim()}\\s*$`) }).click();
    await expect(page.locator('.line-header .code')).toHaveText(other.trim());
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/lineas\/[a-z0-9]+$/);
    expect(popup.isClosed()).toBe(false);
    await expect(popup.locator('h1')).toBeVisible();
  });

  test('opened on its own, a line link opens the line page in the same window', async ({
    page,
  }) => {
    await page.goto('/station/101');
    await page.locator('button.line-link').first().click();
    await expect(page.locator('app-lines .line-header')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/lineas\//);
  });

  test('a stop missing from the cache causes exactly one stop refresh', async ({ page }) => {
    // Fill the cache first; the root view refreshes the stops on every load of its own.
    await page.goto('/station/101');
    await expect(page.locator('h1')).toContainText('PARADA: 101');
    // The empty cache's own stop refresh must be answered before the counting starts.
    await expectNothingPending(page);
    const refreshes = countStopRefreshes(page);
    await page.goto('/station/101');
    await expect(page.locator('.disclaimer')).toBeVisible();
    // The root view's own refresh goes once the page has first painted.
    await expect.poll(refreshes).toBe(1);

    // A new counter starts from zero, so the 2 expected below is the root view's own refresh plus
    // one for the missing stop.
    const missing = countStopRefreshes(page);
    await page.goto('/station/9999');
    await expect(page.getByText('No se encuentra la parada')).toBeVisible();
    await expect.poll(missing).toBe(2);
    await expect(page.locator('h1')).toHaveText('PARADA: 9999');
    // The poll above stops as soon as it sees 2; reading again after the heading check catches a
    // third refresh that arrived meanwhile.
    expect(missing()).toBe(2);
  });

  test('shows a lower-case stop code under its cached code, dated where the passenger is', async ({
    page,
  }) => {
    // 00:20 in the town is still the previous day in UTC.
    await page.clock.setFixedTime(new Date('2026-12-24T00:20:00+01:00'));
    await page.goto('/station/101');
    await expect(page.locator('h1')).toContainText('PARADA: 101');
    // Reads the stops held by the root component through Angular's debugging global, which exists
    // only in development mode, and takes the first code containing a letter, since case means
    // nothing for "101".
    const lettered = await page.evaluate(() => {
      const app = window.ng.getComponent(document.querySelector('app-root'));
      return app.session.stations
        .map((station) => station.spRef ?? '')
        .find((ref) => /[a-z]/i.test(ref));
    });
    await page.goto(`/station/${lettered!.toLowerCase()}`);
    await expect(page.locator('h1')).toContainText(`PARADA: ${lettered}`);
    // Either outcome will do, as whether arrivals are listed is not what this test checks.
    await expect(page.locator('.arrivals, .empty')).toBeVisible();
    // The fixed time is 23:20 UTC on 23 December, so a date taken in UTC would read 2026-12-23.
    await expect(page.locator('.date')).toHaveText('2026-12-24');
  });
});
