/*
 * Checks what passengers read about buses and stops when they are near a stop, cut off from the
 * service, far from the town, or searching in vain. The browser's position is set for a group of
 * tests, so the same home screen lists stops in one group and none in another. A reference such as
 * L1 is not the code passengers know, so some tests reject a code that starts with L and a digit.
 */
import { expect, Page, test } from '@playwright/test';
import { open } from './support/app';
import { seedStorage, stored } from './support/cache';

/** Plaza Zaharra, stop 107 of the sample town. */
const PLAZA_ZAHARRA = { latitude: 43.210362, longitude: -2.416857 };
/** A city some 300 km from the sample town. */
const FAR_AWAY = { latitude: 40.4168, longitude: -3.7038 };
const FAVORITES = [
  { spRef: '107', spName: 'Plaza Zaharra', Name: 'Centro' },
  { spRef: '117', spName: 'Kalebarren 29', Name: 'Lana' },
];

/**
 * Matches on the path alone, so the query does not matter, and fails the request the way a lost
 * connection does.
 */
const cutArrivals = (page: Page) =>
  page.route(
    (url) => url.pathname === '/api/ArrivalTime',
    (route) => route.abort('internetdisconnected'),
  );

test.describe('the buses at a glance', () => {
  test.use({ permissions: ['geolocation'], geolocation: PLAZA_ZAHARRA });

  test('say the destination and whether each time is the timetable’s, on home and favourites', async ({
    page,
  }) => {
    await seedStorage(page, { favorites: stored(FAVORITES) });
    // Both screens embed app-next-buses, so one set of checks serves them both.
    for (const [path, bus] of [
      ['/app/home', 'app-nearby-stops .stop app-next-buses .bus'],
      ['/app/favorites', 'app-favorites .favorite app-next-buses .bus'],
    ]) {
      await open(page, path!);
      const first = page.locator(bus!).first();
      await expect(first.locator('.destination')).toHaveText(/\S/);
      // A fresh install has no lines cached: the badges still show the codes passengers know.
      await expect(first.locator('.code')).not.toHaveText(/^L\d/);
      // The test service runs on the timetable alone.
      await expect(first.locator('.mark.icon-puntualidad')).toBeVisible();
      // The hidden text gives a screen reader the whole row as one sentence, such as "Línea 1,
      // Ibaiertz, 5 min, Según horario."
      await expect(first.locator('.visually-hidden')).toHaveText(
        /^Línea \S+, .+, (\d+ min|Ahora|\d\d:\d\d), Según horario\.$/,
      );
    }
  });

  test('say so when the service cannot be reached', async ({ page }) => {
    await seedStorage(page, { favorites: stored(FAVORITES) });
    await cutArrivals(page);
    await open(page, '/app/favorites');
    // An array asks for exactly these messages in order: two favourites are seeded, so two are
    // expected.
    await expect(page.locator('app-favorites .favorite .offline')).toHaveText([
      'Sin conexión',
      'Sin conexión',
    ]);
    await open(page, '/app/home');
    await expect(page.locator('app-nearby-stops .stop .offline').first()).toHaveText(
      'Sin conexión',
    );
  });
});

test.describe('far from the town', () => {
  test.use({ permissions: ['geolocation'], geolocation: FAR_AWAY });

  test('no stop is listed as near, and the list says there is none', async ({ page }) => {
    // The lines screen comes first because it asks for the stations, so that home has stops to
    // measure and its empty list is about distance.
    await open(page, '/app/lines');
    await open(page, '/app/home');
    await expect(page.locator('app-nearby-stops .none-near')).toHaveText(
      'No hay ninguna parada a menos de 2 km',
    );
    await expect(page.locator('app-nearby-stops .stop')).toHaveCount(0);
  });
});

test('a search that matches no stop says so, from home and from the lines', async ({ page }) => {
  await open(page, '/app/lines');
  const field = page.locator('app-lines-app app-stop-search input');
  const noMatch = (screen: string) => page.locator(`${screen} app-stop-search .no-match`);
  await field.fill('zzzz');
  await expect(noMatch('app-lines-app')).toHaveText('Ninguna parada coincide con la búsqueda');
  await field.fill('zaharra');
  await expect(page.locator('app-lines-app app-stop-search [role="option"]').first()).toBeVisible();
  // toBeHidden also passes for an element that is absent, so the test first waits for a matching
  // option to show.
  await expect(noMatch('app-lines-app')).toBeHidden();

  await open(page, '/app/home');
  // The field shown on home stands in for the search: clicking it brings up the app-stop-search
  // input that is filled next.
  await page.locator('app-home-app .stop-search-look input').click();
  await page.locator('app-home-app app-stop-search input').fill('xyzxyz');
  await expect(noMatch('app-home-app')).toHaveText('Ninguna parada coincide con la búsqueda');
});

test("a stop's day timetable opened by its address on a fresh install shows the lines' own codes", async ({
  page,
}) => {
  await open(page, '/app/station/107/timetable');
  const codes = page.locator('app-stop-timetable .group .code');
  await expect(codes.first()).toBeVisible();
  await expect(codes.first()).not.toHaveText(/^L\d/);
  // allInnerTexts does not wait for anything, so the checks on the first code must pass before the
  // rest are read.
  for (const code of await codes.allInnerTexts()) expect(code).not.toMatch(/^L\d/);
});
