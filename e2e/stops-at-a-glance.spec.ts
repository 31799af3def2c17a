/*
 * Checks the quick ways to a stop and its buses: search by name, nearby stops, next buses beside
 * each favourite, the day's timetable, and an alert begun from an arrival row. Conditions are
 * arranged before the page opens, through seeded storage, replaced geolocation functions or routes
 * that fail or answer in the service's place. Requests carry their input enciphered, so a route
 * that depends on the stop asked for goes through requestOf. Checks for absence come after
 * something else has been awaited, where the page would otherwise pass simply by being undrawn.
 */
import { expect, Page, test } from '@playwright/test';
import { expectPath, open } from './support/app';
import { cipher, fulfilSealed, seedStorage, stored } from './support/cache';

/** Plaza Zaharra, stop 107 of the sample town. */
const PLAZA_ZAHARRA = { latitude: 43.210362, longitude: -2.416857 };

/** A bus's time as a row says it: its wait, "now", or its clock time when it is far off. */
const BUS_TIME = /^(\d+ min|Ahora|\d{2}:\d{2})$/;
/**
 * Home and the lines screen hold the same search component, so the screen's element name picks
 * which field is meant.
 */
const search = (page: Page, screen: string) => page.locator(`${screen} app-stop-search input`);

/** The home menu's field arrives on its first touch, taking over the focus. */
async function homeSearch(page: Page) {
  await page.locator('app-home-app .stop-search-look input').click();
  // The focus tells that the real field has taken the place of the look-alike, so callers can fill
  // it at once without typing into an input that is about to go.
  await expect(search(page, 'app-home-app')).toBeFocused();
  return search(page, 'app-home-app');
}
const suggestions = (page: Page, screen: string) =>
  page.locator(`${screen} app-stop-search [role="option"]`);

/**
 * Compares the path alone, so the enciphered query does not matter: '/ArrivalTime' matches any
 * address whose path is exactly /api/ArrivalTime.
 */
const endpoint = (path: string) => (url: URL) => url.pathname === `/api${path}`;

/** The request a route carries, deciphered. */
function requestOf(url: string): Record<string, unknown> {
  // Read by hand: the cipher text's "+" is a plus here, where URLSearchParams would read a blank.
  const field = new URL(url).search
    .slice(1)
    .split('&')
    .find((pair) => pair.startsWith('jsonInput='));
  // Cuts off the name and undoes the percent signs: "jsonInput=AB%2BC" gives "AB+C". The query was
  // split at "&" before this decoding, so an encoded "&" inside the value cannot break it. If
  // decrypt returns an empty string, '{}' is parsed instead, and callers get an object without
  // fields rather than a parse error.
  const cipherText = decodeURIComponent(field?.slice('jsonInput='.length) ?? '');
  return JSON.parse(cipher.decrypt(cipherText) || '{}');
}

test.describe('finding a stop by its name', () => {
  test('a few letters without accents or capitals find the stop from home and from the lines', async ({
    page,
  }) => {
    await open(page, '/app/home');
    await (await homeSearch(page)).fill('zaharra');
    await expect(suggestions(page, 'app-home-app').first()).toHaveText(/107\s*Plaza Zaharra/);
    await suggestions(page, 'app-home-app').first().click();
    await expectPath(page, '/app/station/107');

    await open(page, '/app/lines');
    // Capitals plus an accent that the stop's name lacks: both the typed text and the names must
    // be compared without them. Enter here takes the first suggestion with none highlighted.
    await search(page, 'app-lines-app').fill('ZAHARRÁ');
    await expect(suggestions(page, 'app-lines-app').first()).toContainText('Plaza Zaharra');
    await search(page, 'app-lines-app').press('Enter');
    await expectPath(page, '/app/station/107');
  });

  test('suggests from the cached stops without asking the service', async ({ page }) => {
    await open(page, '/app/home');
    // The stops are cached by the start-up refresh, which the typing need not wait for.
    await (await homeSearch(page)).fill('plaza');
    await expect(suggestions(page, 'app-home-app').first()).toBeVisible();
    const asked: string[] = [];
    // Attached only after a first suggestion has shown that the stops are cached, so earlier
    // requests are not counted. Later only paths under /api/ matter, as the page may still load
    // files of its own.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await search(page, 'app-home-app').fill('plaza zah');
    await expect(suggestions(page, 'app-home-app')).toHaveCount(1);
    await search(page, 'app-home-app').press('ArrowDown');
    await expect(suggestions(page, 'app-home-app').first()).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(asked.filter((path) => path.startsWith('/api/'))).toEqual([]);
  });

  test("the map's search shows the stop's marker and opens its window, whatever the zoom and the chosen line", async ({
    page,
  }) => {
    await open(page, '/app/map');
    // The town fits the screen with no stop drawn, and line 3, which does not stop there, is chosen.
    await expect(page.locator('app-map-app .map-area path.gm-polyline').first()).toBeVisible();
    const lineThree = page.locator('app-map-app .chip', { hasText: /^\s*3\s*$/ });
    await lineThree.click();
    await expect(lineThree).toHaveAttribute('aria-pressed', 'true');
    await page.locator('app-map-app .search-field').fill('plaza zaharra');
    await page.locator('app-map-app .search-button').click();
    const popup = page.locator('.gm-info-window .map-popup');
    await expect(popup.locator('.map-popup-stop')).toHaveText('Parada 107');
    await expect(popup.locator('.map-popup-name')).toHaveText('Plaza Zaharra');
    await expect(lineThree).toHaveAttribute('aria-pressed', 'false');
    await expect(
      page.locator('app-map-app .map-area path.gm-marker[title="Plaza Zaharra"]').first(),
    ).toBeVisible();
  });
});

test.describe('nearby stops', () => {
  test.describe('with the position allowed', () => {
    // Grants the permission and places the browser beside stop 107, which must therefore come
    // first in the list.
    test.use({ permissions: ['geolocation'], geolocation: PLAZA_ZAHARRA });

    test('lists the five nearest stops, nearest first, with the next bus of each line', async ({
      page,
    }) => {
      await open(page, '/app/home');
      const stops = page.locator('app-nearby-stops .stop');
      await expect(stops).toHaveCount(5);
      await expect(stops.first().locator('.ref')).toHaveText('Parada 107');
      await expect(stops.first().locator('.distance')).toHaveText('10 m');
      const distances = await stops.locator('.distance').allInnerTexts();
      // Brings both forms to metres: "1,2 km" becomes 1.2 and then 1200, while "350 m" is read as
      // 350. Without this, 1,2 km would sort before 350 m.
      const metres = distances.map((text) =>
        text.endsWith(' km') ? parseFloat(text.replace(',', '.')) * 1000 : parseInt(text, 10),
      );
      // Sorts a copy, because sort changes its array in place and would make the comparison true
      // whatever the order. Equal distances are allowed.
      expect([...metres].sort((a, b) => a - b)).toEqual(metres);
      // Plaza Zaharra is served by several lines: one next bus each, no line twice.
      const codes = await stops.first().locator('app-next-buses .code').allInnerTexts();
      // With a single code the check for repeats below would prove nothing.
      expect(codes.length).toBeGreaterThan(1);
      expect(new Set(codes).size).toBe(codes.length);
      // A fresh install has no lines cached: the badges still show the codes passengers know.
      await expect(stops.first().locator('app-next-buses .code').first()).not.toHaveText(/^L\d/);
      // These texts are read just once, so the waiting check above has to come first.
      for (const code of await stops.first().locator('app-next-buses .code').allInnerTexts())
        expect(code).not.toMatch(/^L\d/);
      await expect(stops.first().locator('app-next-buses .time').first()).toHaveText(BUS_TIME);
      await stops.first().click();
      await expectPath(page, '/app/station/107');
    });
  });

  test('with the position never asked for, offers to look, and asks only then', async ({
    page,
  }) => {
    // The function runs inside the page and cannot see this file's constants, so the position is
    // passed as an argument. The permission is reported as not yet asked for, while a request for
    // the position is answered at once.
    await page.addInitScript((at) => {
      navigator.permissions.query = () => Promise.resolve({ state: 'prompt' } as PermissionStatus);
      navigator.geolocation.getCurrentPosition = (ok) =>
        ok({ coords: at, timestamp: Date.now() } as unknown as GeolocationPosition);
    }, PLAZA_ZAHARRA);
    await open(page, '/app/home');
    // Nothing may be listed before the tap, even though the position would be given if asked for.
    await expect(page.locator('app-nearby-stops')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ver paradas cercanas' }).click();
    await expect(page.locator('app-nearby-stops .stop')).toHaveCount(5);
  });

  test('with the position denied shows nothing, and no error', async ({ page }) => {
    await page.context().clearPermissions();
    await page.addInitScript(() => {
      navigator.permissions.query = () => Promise.resolve({ state: 'denied' } as PermissionStatus);
    });
    await open(page, '/app/home');
    // Waits for the home screen's notices and search field, so that the absences below are those
    // of a drawn page.
    await expect(page.locator('app-home-app .notices-text')).not.toBeEmpty();
    await expect(page.locator('app-home-app .stop-search-look input')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver paradas cercanas' })).toHaveCount(0);
    await expect(page.locator('app-nearby-stops')).toHaveCount(0);
    await expect(page.getByText('No se pudo obtener posición actual')).toHaveCount(0);
  });

  test('with the position unavailable shows nothing, and no error', async ({ page }) => {
    // The permission is granted but the position fails with code 2, the standard's "position
    // unavailable". Unlike the denied case the component is then present, and it must hold no
    // elements at all.
    await page.addInitScript(() => {
      navigator.permissions.query = () => Promise.resolve({ state: 'granted' } as PermissionStatus);
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        fail?.({ code: 2, message: 'unavailable' } as GeolocationPositionError);
    });
    await open(page, '/app/home');
    await expect(page.locator('app-nearby-stops')).toBeAttached();
    await expect(page.locator('app-nearby-stops *')).toHaveCount(0);
  });
});

test.describe('favourites at a glance', () => {
  test('shows the next two buses of each favourite, leaving out one it cannot fetch', async ({
    page,
  }) => {
    // Seeded before the page opens, so the app starts with three favourites. The rows are expected
    // in this order, and Name is the text shown for each.
    await seedStorage(page, {
      favorites: stored([
        { spRef: '107', spName: 'Plaza Zaharra', Name: 'Centro' },
        { spRef: '117', spName: 'Kalebarren 29', Name: 'Lana' },
        { spRef: '113', spName: 'Ibaiertz', Name: 'Ama' },
      ]),
    });
    // The stop is named only inside the enciphered input, so each request is deciphered to fail
    // the one for 113 and let the others through.
    await page.route(endpoint('/ArrivalTime'), (route) =>
      requestOf(route.request().url())['SpRef'] === '113'
        ? route.abort('connectionrefused')
        : route.continue(),
    );
    await open(page, '/app/favorites');
    const rows = page.locator('app-favorites .favorite');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).locator('app-next-buses .bus')).toHaveCount(2);
    await expect(rows.nth(1).locator('app-next-buses .bus')).toHaveCount(2);
    await expect(rows.nth(0).locator('app-next-buses .time').first()).toHaveText(BUS_TIME);
    // The failed favourite keeps its row and name and only loses its buses. The other two have
    // their buses by now, so one failure does not hold up the rest.
    await expect(rows.nth(2).locator('app-next-buses')).toHaveCount(0);
    await expect(rows.nth(2).locator('.name')).toHaveText('Ama');
  });
});

test.describe("a stop's timetable for the day", () => {
  test('lists the rest of the day by line and destination, from the current time on', async ({
    page,
  }) => {
    await open(page, '/app/station/107');
    await page.getByRole('button', { name: 'Horario del día' }).click();
    await expectPath(page, '/app/station/107/timetable');
    await expect(page.locator('app-topbar-app h1')).toHaveText('Horario del día');
    const groups = page.locator('app-stop-timetable .group');
    await expect(groups.first()).toBeVisible();
    expect(await groups.count()).toBeGreaterThan(1);
    const heads = await groups.locator('.group-head').allInnerTexts();
    // No heading may come twice: the departures of one line to one destination have to be gathered
    // in one group.
    expect(new Set(heads).size).toBe(heads.length);
    // The service's clock stands at 08:15: the first departure is the first from then on.
    const firsts = await groups.locator('.time:first-child').allInnerTexts();
    // Times with two-digit hours sort as text just as they do by the clock: "08:20" passes and
    // "07:50" fails.
    expect(firsts.every((time) => time >= '08:15')).toBe(true);
    const times = await groups.first().locator('.time').allInnerTexts();
    expect(times.length).toBeGreaterThan(10);
  });

  test("is not offered by an operator's service that lacks it", async ({ page }) => {
    let asked = 0;
    // Answers with an error in place of a timetable and counts the requests.
    await page.route(endpoint('/StopTimetable'), (route) => {
      asked++;
      return fulfilSealed(route, { Error: '10' });
    });
    await open(page, '/app/station/107');
    await expect(page.locator('app-poste-app .arrival').first()).toBeVisible();
    // Waits until the timetable has been asked for, since before that the button's absence would
    // say nothing about the answer.
    await expect.poll(() => asked).toBe(1);
    await expect(page.getByRole('button', { name: 'Horario del día' })).toHaveCount(0);
  });
});

test.describe('an alert from an arrival row', () => {
  test("the bell opens the editor with that stop, that bus's line and a time before that bus", async ({
    page,
  }) => {
    await open(page, '/app/station/107');
    // A row that says its wait in minutes, rather than "Ahora" or a clock time.
    const row = page
      .locator('app-poste-app .arrival')
      .filter({ has: page.locator('.time', { hasText: /^\d+ min$/ }) })
      .nth(1);
    await expect(row).toBeVisible();
    const code = (await row.locator('.badge').innerText()).trim();
    // parseInt stops at the blank, so "12 min" gives 12. The row filter above guarantees that
    // form.
    const minutes = parseInt((await row.locator('.time').innerText()).trim(), 10);
    await row.getByRole('button', { name: 'Alerta para este bus' }).click();
    await expectPath(page, '/app/alerts/new');
    await expect(page.locator('app-new-alert')).toContainText('Parada 107');
    const lit = page.locator('app-new-alert .chip:not(.dimmed)');
    // An array demands exactly that many matches, so just one chip may stay undimmed, that of the
    // bus's line.
    await expect(lit).toHaveText([code]);
    // The alert repeats weekly, so its field holds a time of day.
    const field = await page.locator('app-new-alert #notify-time').inputValue();
    // Worked out inside the page, so it uses the browser's clock and time zone as the app does.
    // The alert is due three minutes before the bus but not before now: a wait of 12 gives now
    // plus 9, a wait of 2 gives now. The weekday comes from the shifted moment, so an alert that
    // falls past midnight belongs to the next day.
    const expected = await page.evaluate((m) => {
      const at = new Date(Date.now() + Math.max(0, m - 3) * 60_000);
      const ten = (n: number) => String(n).padStart(2, '0');
      return {
        time: `${ten(at.getHours())}:${ten(at.getMinutes())}`,
        day: ['Domingos', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábados'][
          at.getDay()
        ]!,
      };
    }, minutes);
    // Within the minute the test took to read the row.
    const [hours, mins] = field.slice(-5).split(':').map(Number) as [number, number];
    // Split into numbers so that both times can be compared as minutes of the day: 08:24 is 504.
    const [wantHours, wantMins] = expected.time.split(':').map(Number) as [number, number];
    expect(Math.abs(hours * 60 + mins - (wantHours * 60 + wantMins)) % 1440).toBeLessThanOrEqual(1);
    await expect(page.locator('app-new-alert .repeat-value')).toHaveText(expected.day);
  });
});
