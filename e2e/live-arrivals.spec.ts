/*
 * Watches a stop's arrivals, and the buses on the map, against a live service whose time the tests
 * control. Two clocks are involved: moveServiceClock sets the service's, and openStop installs the
 * page's, which runFor then moves on to trigger a refresh without real waiting. A test that
 * changes the hour must set both, and the hook puts the service back to PINNED_NOW after each
 * test.
 */
import { expect, Page, Route } from '@playwright/test';
import { moveServiceClock } from './support/alerts';
import { liveTest as test } from './support/live-service';
import { PINNED_NOW, TestService } from './support/test-service';

// The tests run one by one, since moving the service's clock would disturb another test using it.
// In this mode a failure also skips the tests that follow.
test.describe.configure({ mode: 'serial' });

const screen = (page: Page) => page.locator('app-poste-app');
const rows = (page: Page) => screen(page).locator('ul.arrivals .arrival');

/**
 * The clock is installed before the navigation, so that the app's timers are created on it and
 * runFor can fire them. The service's own clock is left alone here.
 */
async function openStop(page: Page, service: TestService, spRef: string, now = PINNED_NOW) {
  // The phone's clock agrees with the service's, so that ages read as they would on the street.
  await page.clock.install({ time: new Date(now) });
  await page.goto(`${service.url}/app/station/${spRef}`);
}

test.afterEach(async ({ request, liveService }) => {
  await moveServiceClock(request, liveService.url, PINNED_NOW);
});

test('live and timetable rows, a delay, and a refresh every 30 s that keeps the rows', async ({
  page,
  liveService,
}) => {
  await openStop(page, liveService, '101');
  const live = rows(page).and(page.locator('.live'));
  const scheduled = rows(page).and(page.locator('.scheduled'));
  await expect(live.first()).toBeVisible();
  await expect(scheduled.first()).toContainText('Según horario');
  await expect(live.first().getByRole('img', { name: 'En tiempo real' })).toBeAttached();
  await expect(live.locator('.delay').first()).toHaveText(/^[+\u2212]\d+ min$/);
  await expect(live.first()).toHaveAttribute('aria-label', /, En tiempo real/);
  await expect(screen(page).locator('.status.updated')).toHaveText(/^Actualizado hace \d+ s$/);

  const before = await rows(page).locator('.time').allInnerTexts();
  // The next answer is held back: while it is on its way, the rows stay on screen.
  let release!: () => void;
  // A promise runs its function at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/api/ArrivalTime**', async (route: Route) => {
    asked = true;
    await held;
    await route.continue();
  });
  // Moving the service's time makes the next answer differ from the rows on screen. The 30 s then
  // pass on the page's clock and set off the refresh, which stays held until release.
  await moveServiceClock(page.request, liveService.url, '2026-12-23T08:19:00+01:00');
  await page.clock.runFor(30_000);
  await expect.poll(() => asked).toBe(true);
  await expect(rows(page)).toHaveCount(before.length);
  release();
  await expect.poll(() => rows(page).locator('.time').allInnerTexts()).not.toEqual(before);
  await page.unroute('**/api/ArrivalTime**');
});

test('without a connection the last rows stay, under a notice that says how old they are', async ({
  page,
  liveService,
}) => {
  await openStop(page, liveService, '117');
  await expect(rows(page).first()).toBeVisible();
  const count = await rows(page).count();
  // Only the calls for data fail, and from the next refresh on; the rows were already drawn.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.clock.runFor(30_000);
  const notice = screen(page).locator('.status.offline');
  await expect(notice).toContainText('Sin conexión');
  await expect(notice).toContainText(/Actualizado hace \d+ s/);
  await expect(rows(page)).toHaveCount(count);
});

test('a stop the service does not know says so', async ({ page, liveService }) => {
  await openStop(page, liveService, '98765');
  await expect(screen(page).getByText('No se encuentra la parada')).toBeVisible();
  await expect(screen(page).getByText('No hay buses disponibles en estos momentos.')).toHaveCount(
    0,
  );
});

test('at 01:30, with nothing due, the next departures show', async ({ page, liveService }) => {
  // One instant goes to both the service and the page, or the times shown would not agree.
  const night = '2026-12-24T01:30:00+01:00';
  await moveServiceClock(page.request, liveService.url, night);
  await openStop(page, liveService, '101', night);
  await expect(
    screen(page).getByText('No hay buses en la próxima hora. Próximas salidas:'),
  ).toBeVisible();
  const departures = screen(page).locator('ul.departures .arrival');
  await expect(departures).toHaveCount(3);
  await expect(departures.first().locator('.time')).toHaveText(/^\d{2}:\d{2}$/);
});

test('the map shows the buses of the selected line, titled by their headsign', async ({
  page,
  liveService,
}) => {
  await page.goto(`${liveService.url}/app/map`);
  // Other markers are the same kind of path, so a bus is told by its title, full opacity and a
  // fill that is not white.
  const buses = page.locator(
    'app-map-app .map-area path.gm-marker[title="Ibaiertz"][fill-opacity="1"]:not([fill="#fff"])',
  );
  // The anchors keep "1" from also matching a chip such as "10".
  const chip = page.locator('app-map-app .chip', { hasText: /^\s*1\s*$/ });
  await chip.click();
  await expect(buses.first()).toBeAttached();
  await chip.click();
  await expect(buses).toHaveCount(0);
});
