/*
 * Plants script-bearing markup in texts the app gets from the API and from its storage, then
 * visits screens that show them. Where a text may carry HTML, the checks look for its words and
 * click its links; elsewhere the markup has to appear literally. A payload that ran would set
 * window.__pwned, which is read at the end of each test.
 */
import { expect, Page, test } from '@playwright/test';
import { expectPath, open } from './support/app';
import { expectNothingPending, fulfilSealed, seedStorage, stored } from './support/cache';
import { savedAlert } from './support/records';

/** Every way a text could smuggle script in, each setting the same mark. */
const MARKUP =
  '<img src=x onerror="window.__pwned=1">' +
  '<script>window.__pwned=1</script>' +
  '<a href="javascript:window.__pwned=1">pulsa aquí</a>' +
  '<svg onload="window.__pwned=1"></svg>';

const STOP = {
  spRef: '117',
  spName: `Kalea ${MARKUP}`,
  description: `Andén ${MARKUP}`,
  linesInStopPoint: '3',
  lat: 43.2105,
  lon: -2.4172,
};
/**
 * A | parts the two end names in LName, and MARKUP has none, so it stays within the first name.
 */
const LINE = {
  LRef: 'L3',
  DisplayCode: '3',
  LName: `Geltokia ${MARKUP}|Unibertsitatea`,
  Color: '#FFD500',
  EncodedPath: '',
  SpecialInfo: `Desvío ${MARKUP}`,
  Directions: [{ stops: [STOP] }],
};
/**
 * Keys are request paths without the leading /api, as the route below looks them up.
 */
const ANSWERS: Record<string, unknown> = {
  '/Warnings': { Error: '0', Info: `Aviso ${MARKUP}` },
  '/Lines': { Error: '0', Lines: [LINE] },
  '/Stations': { Error: '0', Stops: [STOP] },
  '/Steptime': { Error: '0', Timetables: [{ Time: `<p>Horario</p>${MARKUP}` }] },
  '/ArrivalTime': {
    Error: '0',
    Arrivals: [{ LRef: 'L3', LName: `Unibertsitatea ${MARKUP}`, ExpectedArrivalTime: 4 }],
  },
};
/**
 * Name differs from spName, so the favourites check can tell which of the two is shown.
 */
const FAVORITE = { ...STOP, Name: `Etxea ${MARKUP}` };
const ALERT = savedAlert({ Name: `Lana ${MARKUP}` });

const pwned = (page: Page) => page.evaluate(() => window.__pwned);

/** Clicks every link drawn from a served text; none may lead anywhere that runs script. */
async function clickLinks(page: Page, selector: string): Promise<void> {
  const links = page.locator(`${selector} a`);
  // all() takes the links present right now without waiting, so the text has to be on screen
  // before this is called. force skips the checks for visibility and overlap, so that oddly drawn
  // links are clicked too.
  for (const link of await links.all()) await link.click({ force: true });
}

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { favorites: stored([FAVORITE]), alerts: stored([ALERT]) });
  // No device token: the alerts list shows its cache.
  await page.route('**/dev/push-token', (route) => route.abort());
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => {
      // '/api/Lines' cut by four characters gives '/Lines'; the query string is not part of
      // pathname. A path with no entry is aborted instead of going on to the service.
      const answer = ANSWERS[new URL(route.request().url()).pathname.slice(4)];
      return answer ? fulfilSealed(route, answer) : route.abort();
    },
  );
});

test('markup in served and kept texts never runs, and plain texts show it as text', async ({
  page,
}) => {
  await open(page, '/app/home');
  const notices = page.locator('app-home-app .notices-text');
  await expect(notices).toContainText('Aviso');
  await clickLinks(page, 'app-home-app .notices-text');
  await expectPath(page, '/app/home');

  await open(page, '/app/lines');
  await expect(page.locator('app-lines-app .line-row')).toContainText(`Geltokia ${MARKUP}`);

  await open(page, '/app/lines/L3');
  await expect(page.locator('app-line-details .special-info')).toHaveText(`Desvío ${MARKUP}`);
  await expect(page.locator('app-line-details .stop-name')).toHaveText(STOP.spName);

  await open(page, '/app/station/117');
  const stop = page.locator('app-poste-app');
  await expect(stop.locator('.stop-name')).toHaveText(STOP.spName);
  await expect(stop.locator('.description')).toContainText('Andén');
  await expect(stop.locator('.arrival .destination')).toHaveText(`Unibertsitatea ${MARKUP}`);
  await clickLinks(page, 'app-poste-app .description');
  await expectPath(page, '/app/station/117');

  await open(page, '/app/favorites');
  await expect(page.locator('app-favorites .favorite .name')).toHaveText(FAVORITE.Name);

  await open(page, '/app/alerts');
  await expect(page.locator('app-alerts .row .name')).toHaveText(ALERT.Name);

  await open(page, '/app/map');
  // The title is matched by its start alone: the full name holds double quotes, which would end
  // the selector's string.
  const marker = page.locator(`app-map-app .map-area path.gm-marker[title^="Kalea"]`);
  await marker.first().dispatchEvent('click');
  await expect(page.locator('.map-popup-name')).toHaveText(STOP.spName);
  await page.locator('.map-popup').dispatchEvent('click');
  await expectPath(page, '/app/station/117');
  await expectNothingPending(page);

  expect(await pwned(page)).toBeUndefined();
});

test('markup in a timetable never runs on the line page', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/lineas/L3');
  // The plain paragraph beside the markup shows that the timetable has been drawn before its links
  // are sought.
  await expect(page.locator('app-lines .timetable-text')).toContainText('Horario');
  await clickLinks(page, 'app-lines .timetable-text');
  await clickLinks(page, 'app-lines .notices-text');
  expect(await pwned(page)).toBeUndefined();
});
