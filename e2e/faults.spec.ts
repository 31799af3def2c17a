/*
 * Breaks one thing the app depends on at a time and checks that its screens still work and that
 * personal data survives wherever it can be read. Storage is usually seeded with a favourite, an
 * alert and two lines, and then a route, an init script or a controlled clock produces the fault.
 * These must be in place before open, because the app reads its cache and refreshes on start. Each
 * test calls expectUsableAndIntact, which walks from the current screen to the favourites and,
 * where the seed is readable, on to a stop.
 */
import { expect, Page, Route, test } from '@playwright/test';
import { REQUEST_TIMEOUT_MS } from '../src/core/request-timeout';
import { expectPath, open } from './support/app';
import {
  cipher,
  expectNothingPending,
  fromRoot,
  fulfilSealed,
  onRoot,
  seedStorage,
  stored,
} from './support/cache';
import { savedAlert } from './support/records';

const FAVORITE = { spRef: '101', spName: 'Plaza Zaharra', Name: 'Casa de la abuela' };
const ALERT = savedAlert({ IdAlert: 77, Name: 'Ir al trabajo' });
/**
 * Two lines, while the test service serves twelve, so the length of the list tells the cache from
 * a fresh answer.
 */
const CACHED_LINES = [
  { LRef: 'L1', DisplayCode: '1', LName: 'Alde Zaharra|Ospitalea', Color: '#E30613' },
  { LRef: 'L3', DisplayCode: '3', LName: 'Geltokia|Unibertsitatea', Color: '#FFD500' },
];
const SEED = {
  favorites: stored([FAVORITE]),
  alerts: stored([ALERT]),
  lines: stored(CACHED_LINES),
};

/** Cipher texts may hold "/", which a glob's "*" does not match. */
const endpoint = (path: string) => (url: URL) => url.pathname === `/api${path}`;
const topbar = (page: Page) => page.locator('app-topbar-app header');
const lineRows = (page: Page) => page.locator('app-lines-app .line-row');
const favoriteRows = (page: Page) => page.locator('app-favorites .favorite');

/** Records which API paths the page asked for, whatever the answer. */
function askedPaths(page: Page): Set<string> {
  const asked = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // slice(4) drops "/api" and keeps the slash, so /api/Lines is recorded as /Lines. The set goes
    // on filling after the function returns, which is why callers poll it.
    if (path.startsWith('/api/')) asked.add(path.slice(4));
  });
  return asked;
}

/**
 * The screen showing works and nothing was lost: its bars and content show, the navigation bar
 * leads to the favourites, a favourite opens its stop, and the seeded personal data is whole.
 */
async function expectUsableAndIntact(page: Page, kept = true): Promise<void> {
  await expectNothingPending(page);
  await expect(topbar(page)).toBeVisible();
  await expect(page.locator('app-root main')).toBeVisible();
  // Reached through the bar and not by address, so the app keeps the state the fault left in
  // memory; a page load would start it afresh.
  await page.locator('app-navigation-bar').getByText('Favoritos').click();
  await expectPath(page, '/app/favorites');
  await expect(topbar(page)).toBeVisible();
  // Where the seeded data could not be read there is no favourite to open, so the check ends with
  // the favourites screen showing.
  if (!kept) return;
  await expect(favoriteRows(page)).toHaveCount(1);
  await expect(favoriteRows(page)).toContainText(FAVORITE.Name);
  expect(await fromRoot(page, 'session.favorites')).toEqual([FAVORITE]);
  expect(await fromRoot(page, 'session.alerts')).toEqual([ALERT]);
  await favoriteRows(page)
    .getByRole('button', { name: /Parada 101/ })
    .click();
  await expectPath(page, '/app/station/101');
  await expect(topbar(page).locator('h1')).toHaveText('Parada 101');
  await expectNothingPending(page);
}

test.describe('a refresh that fails', () => {
  // Takes the answer first and the route later: the table below fixes the one, and a request
  // brings the other.
  const sealedAnswer = (answer: unknown) => (route: Route) => fulfilSealed(route, answer);
  // The faults run from no answer at all to a readable but wrong one. The success of the wrong
  // kind reports Error '0' yet has a string for Lines and an object for Stops, so a look at the
  // error code alone would accept it.
  const cases: { fault: string; answer: (route: Route) => Promise<void> }[] = [
    { fault: 'the service is down', answer: (route) => route.abort() },
    {
      fault: 'an answer that does not decipher',
      // The body is a valid JSON string, so it parses, and the fault lies in the text inside it.
      answer: (route) => route.fulfill({ status: 200, body: '"no es un texto cifrado"' }),
    },
    {
      fault: 'an answer that deciphers to nothing',
      answer: (route) => route.fulfill({ status: 200, body: `"${cipher.encrypt('')}"` }),
    },
    { fault: 'an answer that is not a record', answer: sealedAnswer([CACHED_LINES]) },
    {
      fault: 'a success of the wrong kind',
      answer: sealedAnswer({ Error: '0', Lines: 'L1', Stops: { spRef: '1' }, Info: 7 }),
    },
    ...[
      '10',
      '992',
      '993',
      '994',
      '995',
      '996',
      '997',
      '998',
      '999',
      '1000',
      '1001',
      '2011',
      '2015',
    ].map((code) => ({
      fault: `error ${code}`,
      answer: sealedAnswer({ Error: code, Lines: [], Stops: [], Info: '' }),
    })),
  ];

  for (const { fault, answer } of cases) {
    test(`${fault}: the cache stays and the screens work`, async ({ page }) => {
      await seedStorage(page, SEED);
      const asked = askedPaths(page);
      await page.route('**/api/**', answer);
      await open(page, '/app/lines');
      // Both refreshes must have been asked for before the cache is checked. Otherwise an
      // unchanged list could simply mean that no request had gone out yet.
      await expect.poll(() => asked.has('/Lines') && asked.has('/Stations')).toBe(true);
      await expectNothingPending(page);
      await expect(lineRows(page)).toHaveCount(CACHED_LINES.length);
      expect(await fromRoot(page, 'session.lines')).toEqual(CACHED_LINES);
      await lineRows(page).first().click();
      await expect(page.locator('app-line-details .line-header')).toContainText('Ospitalea');
      await expectUsableAndIntact(page);
    });
  }
});

test('a slow answer leaves the screens usable under the banner, then clears it', async ({
  page,
}) => {
  await seedStorage(page, SEED);
  // The "!" is sound because a promise runs its executor at once: release is set before the route
  // below can be hit.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Requests made before release wait here together. Later ones pass straight through, since the
  // promise stays resolved.
  await page.route('**/api/**', async (route) => {
    await held;
    await route.continue();
  });
  await open(page, '/app/lines');
  await expect(page.getByRole('status')).toHaveText('Actualizando...');
  await expect(lineRows(page)).toHaveCount(CACHED_LINES.length);
  await lineRows(page).first().click();
  await page.locator('app-navigation-bar').getByText('Favoritos').click();
  await expect(favoriteRows(page)).toContainText(FAVORITE.Name);
  // Still showing after two moves between screens, because the answers are still held.
  await expect(page.getByRole('status')).toBeVisible();

  release();
  await expectNothingPending(page);
  // The two cached lines give way to the twelve served ones once the held requests go through.
  await expect.poll(async () => (await fromRoot<unknown[]>(page, 'session.lines')).length).toBe(12);
  await expectUsableAndIntact(page);
});

test('an answer that never comes ends when the request times out, and the screens go on', async ({
  page,
}) => {
  await seedStorage(page, SEED);
  // Installed before the page opens, so that the app's timers start on the controlled clock and
  // runFor can pass the timeout without a real wait.
  await page.clock.install();
  await page.route(endpoint('/Lines'), () => {
    // Never answered: the connection stalls.
  });
  // The timeout counts from the request, which goes once the first screen has painted.
  const asked = page.waitForRequest((request) => endpoint('/Lines')(new URL(request.url())));
  await open(page, '/app/lines');
  await expect(page.getByRole('status')).toHaveText('Actualizando...');
  await expect(lineRows(page)).toHaveCount(CACHED_LINES.length);
  await asked;

  // The extra second takes the clock past the limit and not just up to it.
  await page.clock.runFor(REQUEST_TIMEOUT_MS + 1_000);
  await expectNothingPending(page);
  // A refresh that times out leaves the two cached lines in place and does not empty the list.
  expect(await fromRoot(page, 'session.lines')).toEqual(CACHED_LINES);
  await expectUsableAndIntact(page);
});

test('two answers to one refresh in the wrong order leave one whole list, stored as shown', async ({
  page,
}) => {
  await seedStorage(page, SEED);
  // The two lists share no reference and differ in length, so a mixture of them would equal
  // neither.
  const older = [{ LRef: 'A1', DisplayCode: 'A1', LName: 'a|b', Color: '#000000' }];
  const newer = [
    { LRef: 'B1', DisplayCode: 'B1', LName: 'c|d', Color: '#0000FF' },
    { LRef: 'B2', DisplayCode: 'B2', LName: 'e|f', Color: '#00FF00' },
  ];
  let releaseFirst!: () => void;
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  let calls = 0;
  await page.route(endpoint('/Lines'), async (route) => {
    // The count rises before the first await, so one request is held and later ones get the newer
    // list at once. The older list therefore arrives last.
    if (++calls === 1) {
      await firstHeld;
      await fulfilSealed(route, { Error: '0', Lines: older });
    } else {
      await fulfilSealed(route, { Error: '0', Lines: newer });
    }
  });
  await open(page, '/app/favorites');
  await onRoot(page, 'app.api((api) => { api.updateLines(); api.updateLines(); });');
  await expect.poll(async () => (await fromRoot<unknown[]>(page, 'session.lines')).length).toBe(2);
  releaseFirst();
  await expectNothingPending(page);

  const shown = await fromRoot<unknown[]>(page, 'session.lines');
  // Either list will do: the test does not fix which answer wins, but the list must be one of the
  // two, whole.
  expect([older, newer]).toContainEqual(shown);
  const stored = await page.evaluate(() =>
    window.ng.getComponent(document.querySelector('app-root')).ui.getLocalStorage('lines'),
  );
  // The session and the storage must agree, or the next start would show a different list from
  // this one.
  expect(stored).toEqual(shown);
  await expectUsableAndIntact(page);
});

test.describe('local storage that fails', () => {
  // Gives ten storage keys a value made from the key's name, so that both kinds of damage below
  // cover the same set.
  const garbage = (text: (key: string) => string) =>
    Object.fromEntries(
      [
        'log',
        'locale',
        'device_token',
        'id_user',
        'warnings',
        'lines',
        'stations',
        'timetables',
        'favorites',
        'alerts',
      ].map((key) => [key, text(key)]),
    );
  /** Values that decipher, but to the wrong kind, or to records whose fields have the wrong kind. */
  const wrongKinds: Record<string, unknown> = {
    log: 'yes',
    locale: 42,
    device_token: { token: 1 },
    id_user: 'abc',
    warnings: ['<b>'],
    lines: [1, null, { LRef: 5, DisplayCode: {}, LName: 7, Color: [], Directions: 'x' }],
    stations: [{ spRef: 117, spName: 3, linesInStopPoint: 12, lat: 'n' }],
    timetables: { Time: 1 },
    favorites: [{ spRef: 4, Name: 9 }, 'x'],
    alerts: [{ IdAlert: 'x', Name: 5, SelectedRoutes: 3, NotifyTime: 8, DayWeekMask: 'z' }],
  };

  // The flag kept says whether the seeded data can still be read: true for a full storage, where
  // just the writes fail, and false where the values are damaged or the storage cannot be reached.
  const cases: { fault: string; prepare: (page: Page) => Promise<void>; kept: boolean }[] = [
    {
      fault: 'full',
      kept: true,
      prepare: async (page) => {
        await seedStorage(page, SEED);
        // An init script runs before the page's own scripts on each load, so the first write the
        // app tries already fails, while getItem still returns what is stored.
        await page.addInitScript(() => {
          Storage.prototype.setItem = () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          };
        });
      },
    },
    {
      fault: 'damaged',
      kept: false,
      prepare: (page) =>
        seedStorage(
          page,
          garbage((key) => `%%${key}-{not json`),
        ),
    },
    {
      fault: 'damaged with values of the wrong kind',
      kept: false,
      prepare: (page) =>
        seedStorage(
          page,
          garbage((key) => stored(wrongKinds[key])),
        ),
    },
    {
      fault: 'disabled',
      kept: false,
      prepare: async (page) => {
        await seedStorage(page, SEED);
        await page.addInitScript(() => {
          // Reading window.localStorage throws here, before any method is called, so the case
          // covers the access itself and not just a failing getItem or setItem.
          Object.defineProperty(window, 'localStorage', {
            get() {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            },
          });
        });
      },
    },
  ];

  for (const { fault, prepare, kept } of cases) {
    test(`${fault}: every screen draws, and a new favourite is kept for the run`, async ({
      page,
    }) => {
      const errors: string[] = [];
      // Set before the page opens, so that exceptions left uncaught during the start count too.
      page.on('pageerror', (error) => errors.push(error.message));
      await prepare(page);
      // The service's own copy of the alerts, which the alerts list fetches for a registered device.
      await page.route(endpoint('/UserAlerts'), (route) =>
        fulfilSealed(route, { Error: '0', Alerts: [ALERT] }),
      );
      await open(page, '/app/home');
      await expect(page.locator('app-home-app .menu-entry')).toHaveCount(6);
      for (const path of ['/app/lines', '/app/lines/L3', '/app/alerts', '/app/map']) {
        // onRoot takes source text, so JSON.stringify turns the path into a quoted literal. Moving
        // within the app also keeps the session in memory, which a page load would lose while
        // storage is out of use.
        await onRoot(page, `app.ui.goToPage(${JSON.stringify(path)})`);
        await expectPath(page, path);
        await expect(topbar(page)).toBeVisible();
        await expect(page.locator('app-root main')).toBeVisible();
      }
      await expectUsableAndIntact(page, kept);

      // Counted and not assumed, since damaged storage may leave a different number from the
      // seed's one. With the seed intact the list goes from 1 to 2.
      const before = (await fromRoot<unknown[]>(page, 'session.favorites')).length;
      await onRoot(page, `app.ui.goToPage('/app/station/117')`);
      await expect(page.locator('app-poste-app .arrival').first()).toBeVisible();
      await page.locator('app-poste-app button.favorite').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
      await page.locator('app-navigation-bar').getByText('Favoritos').click();
      // In the full and disabled cases the new favourite cannot reach storage, so its row shows
      // that the session holds it in memory.
      await expect(favoriteRows(page)).toHaveCount(before + 1);
      await expect(favoriteRows(page).last()).toContainText('Parada 117');
      if (kept) expect(await fromRoot(page, 'session.alerts')).toEqual([ALERT]);
      await expectNothingPending(page);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('platform services that fail', () => {
  test('the map script missing: the map says so, and its chips and bars still work', async ({
    page,
  }) => {
    await seedStorage(page, SEED);
    await page.route('**/standins/maps/**', (route) => route.abort());
    await open(page, '/app/map');
    await expect(page.getByText('No se pudo cargar el mapa')).toBeVisible({ timeout: 15_000 });
    // The pressed state is read before and after the click, so the change proves that the chip
    // reacts with no map behind it.
    const chip = page.locator('app-map-app .chip').first();
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expectUsableAndIntact(page);
  });

  test('the position denied: the map says so, and asking again ends the same way', async ({
    page,
  }) => {
    await seedStorage(page, SEED);
    await open(page, '/app/map');
    // This fault needs no route or script: the file grants no geolocation permission, so the
    // request for a position is refused.
    const denied = page.getByText('No se pudo obtener posición actual');
    await expect(denied).toBeVisible();
    await page.getByRole('button', { name: 'Mi posición' }).click();
    await expect(denied).toBeVisible();
    // The searching message must go as well, or the second refusal would look like a wait without
    // end.
    await expect(page.getByText('Buscando su posición...')).toHaveCount(0);
    await expectUsableAndIntact(page);
  });

  test('push messaging failing: the alerts list works on its cache, and nothing waits', async ({
    page,
  }) => {
    await seedStorage(page, SEED);
    await page.route('**/dev/push-token', (route) => route.abort());
    await page.route('**/dev/push/**', (route) => route.abort());
    // Listening starts before open, since a token request sent during the start would be missed by
    // a later waitForRequest.
    const tokenAsked = page.waitForRequest('**/dev/push-token');
    await open(page, '/app/alerts');
    await tokenAsked;
    await expect(page.locator('app-alerts li.row')).toContainText(ALERT.Name);
    // The id is still 0, so the failed token led to no registration, and the row above comes from
    // the seeded cache.
    expect(await fromRoot(page, 'session.idUser')).toBe(0);
    await page.getByRole('button', { name: 'Añadir alerta' }).click();
    await expectPath(page, '/app/lines-list');
    await expectUsableAndIntact(page);
  });
});
