/*
 * Checks what the stop screen says about its arrivals as time passes and as the connection is cut,
 * hangs or was never there. Most tests give a fixed answer through answerArrivals, then call
 * openStop, which installs the page's clock and loads the stop; the route has to come first or the
 * first request would miss it. Minutes are then run off with clock.runFor, which fires the page's
 * timers without a real wait. BOARD is the common answer, and its four rows are the source of the
 * counts and times expected below.
 */
import { expect, Page, Route, test } from '@playwright/test';
import { fulfilSealed, seedStorage, stored } from './support/cache';
import { PINNED_NOW } from './support/test-service';

const screen = (page: Page) => page.locator('app-poste-app');
/**
 * Leaves out the list of kept timetable departures, so a count of zero here means no arrivals even
 * while that list is showing.
 */
const rows = (page: Page) => screen(page).locator('ul.arrivals:not(.departures) .arrival');
const offlineNotice = (page: Page) => screen(page).locator('.status.offline');
/**
 * Searched on the whole page, not just within the stop screen, so a loading banner drawn elsewhere
 * counts as well.
 */
const loadingBanner = (page: Page) => page.getByRole('status').getByText('Actualizando...');
const EMPTY_TEXT = 'No hay buses disponibles en estos momentos.';
const KEPT_TITLE = 'Próximas salidas según el horario del día:';

/** Cipher texts may hold "/", which a glob's "*" does not match. */
const isArrivals = (url: URL) => url.pathname === '/api/ArrivalTime';

/**
 * Loosely typed, so that a test can add fields such as Canceled or Skipped to a copied row.
 */
type Arrival = Record<string, unknown>;

/** At 08:15 on the phone: a bus due now and on time, one late, one early, one of the timetable. */
const BOARD: Arrival[] = [
  {
    LRef: 'L1',
    LName: 'Ibaiertz',
    ExpectedArrivalTime: 0,
    RealTime: true,
    ScheduledTime: '08:15',
    Delay: 0,
  },
  {
    LRef: 'L2',
    LName: 'Hospital de Torvane',
    ExpectedArrivalTime: 2,
    RealTime: true,
    ScheduledTime: '08:12',
    Delay: 300,
  },
  {
    LRef: 'L1',
    LName: 'Errekatxo',
    ExpectedArrivalTime: 12,
    RealTime: true,
    ScheduledTime: '08:29',
    Delay: -120,
  },
  {
    LRef: 'L2',
    LName: 'Estación de Autobuses',
    ExpectedArrivalTime: 45,
    RealTime: false,
    ScheduledTime: '09:00',
  },
];

/** The service's own count of the live data's age, and a feed time days behind the phone's. */
const answer = (arrivals: Arrival[], extra: Record<string, unknown> = {}) => ({
  Error: '0',
  Arrivals: arrivals,
  UpdatedAt: '2026-12-18T07:14:50Z',
  UpdatedSecondsAgo: 10,
  ...extra,
});

/** Answers the stop's arrivals with `first`, then hands the later requests to `later`. */
async function answerArrivals(
  page: Page,
  first: unknown,
  later?: (route: Route) => Promise<void>,
): Promise<void> {
  // Set before the answer is sent, so a request that comes in meanwhile already counts as a later
  // one. Without a later handler, every request gets the first answer again.
  let answered = false;
  await page.route(isArrivals, async (route) => {
    if (answered && later) return later(route);
    answered = true;
    await fulfilSealed(route, first);
  });
}

async function openStop(page: Page, spRef = '107'): Promise<void> {
  // Installed before the page loads, so the app's first reading of the time and its timers are on
  // the clock that the tests move.
  await page.clock.install({ time: new Date(PINNED_NOW) });
  await page.goto(`/app/station/${spRef}`);
}

/** Each piece of every row's time column, and its mark, is on one line. */
function timeColumnLines(page: Page): Promise<number[]> {
  // Returns the number of text lines for each piece, so a caller can demand one everywhere. A
  // piece without any drawn content gives 0, which fails that demand too.
  return screen(page)
    .locator('.arrival .when > *, .arrival .mark')
    .evaluateAll((pieces) =>
      pieces.map((piece) => {
        // A range over the contents gives a rectangle for each run of text, where the element's
        // own box would give just one however often it wraps.
        const range = document.createRange();
        range.selectNodeContents(piece);
        // Pieces that overlap in height share a line; a piece starting below the others wraps.
        let lines = 0;
        // Starting below every number makes the first rectangle count as a line.
        let bottom = -Infinity;
        // Sorted from the top down, as the comparison with the lowest edge so far works only in
        // that order.
        for (const rect of [...range.getClientRects()].sort((a, b) => a.top - b.top)) {
          // One pixel of overlap is allowed for rounding. After a piece from 0 to 16, one starting
          // at 2 is on the same line, while one starting at 16 is past 15 and counts as a second.
          if (rect.top >= bottom - 1) lines++;
          // Keeps the lowest edge seen, so a small piece inside a taller one does not raise it and
          // make the next look wrapped.
          bottom = Math.max(bottom, rect.bottom);
        }
        return lines;
      }),
    );
}

test.describe('the stop board', () => {
  test('rows age on the phone clock with no connection: they count down, go, and lose the live mark', async ({
    page,
  }) => {
    await answerArrivals(page, answer(BOARD));
    await openStop(page);
    await expect(rows(page)).toHaveCount(4);
    // The age is the service's own count, not its feed time read on the phone's clock.
    await expect(screen(page).locator('.status.updated')).toHaveText('Actualizado hace 10 s');
    // The rows are already drawn, so from here whatever the board shows comes from the first
    // answer and the clock.
    await page.unroute(isArrivals);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));

    // At 08:19 the rows due in 0 and 2 minutes are past. The early bus was due in 12, which would
    // leave 8, but without live data it returns to its 08:29 and shows 10 min. The last row keeps
    // its 09:00.
    await page.clock.runFor(4 * 60_000);
    await expect(offlineNotice(page)).toContainText('Sin conexión');
    await expect(offlineNotice(page)).toContainText('Actualizado hace 4 min');
    // The bus due now and the late one have gone; the early one is back on its timetable time.
    await expect(rows(page).locator('.time')).toHaveText(['10 min', '09:00']);
    await expect(rows(page).first()).toContainText('Según horario');
    await expect(rows(page).and(page.locator('.live'))).toHaveCount(0);
    // The live mark must leave the spoken label as well, not just the picture.
    for (const label of await rows(page).evaluateAll((all) =>
      all.map((row) => row.getAttribute('aria-label')),
    ))
      expect(label).not.toContain('En tiempo real');

    // Four and 56 minutes make an hour, so it is 09:15 and even the 09:00 row has passed. The
    // board is empty, yet it must not claim that no buses are coming, since offline it cannot
    // know.
    await page.clock.runFor(56 * 60_000);
    await expect(offlineNotice(page)).toContainText('Actualizado hace 60 min');
    await expect(rows(page)).toHaveCount(0);
    await expect(screen(page).getByText(EMPTY_TEXT)).toHaveCount(0);
  });

  test('a screen reader hears the cut once, and not the age counting every second', async ({
    page,
  }) => {
    await answerArrivals(page, answer(BOARD));
    await openStop(page);
    await expect(rows(page)).toHaveCount(4);
    // The region is there, empty, before anything is to be said: only then is a change announced.
    const live = screen(page).locator('[aria-live]');
    await expect(live).toHaveCount(1);
    await expect(live).toHaveText('');
    await page.unroute(isArrivals);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));

    // Long enough for a refresh to be tried and to fail. The visible notice then carries the age,
    // while the live region has just the words for the cut.
    await page.clock.runFor(40_000);
    await expect(offlineNotice(page)).toContainText('Actualizado hace');
    await expect(live).toHaveText('Sin conexión');
    // Five more seconds change the age on screen; the region's text must stay the same, or it
    // would be read out again.
    await page.clock.runFor(5_000);
    await expect(live).toHaveText('Sin conexión');
    await expect(screen(page).locator('[aria-live] .age, [aria-live] .status')).toHaveCount(0);
  });

  test('a cold start without a connection says only what is known', async ({ page }) => {
    // Once online, the stop's day timetable is asked for and kept.
    await openStop(page);
    await expect(screen(page).locator('.arrival').first()).toBeVisible();
    // The timetable is stored some time after the rows appear. Cutting the connection before that
    // would leave the reload with nothing kept.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('stop_timetables')))
      .toBeTruthy();
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));

    await page.reload();
    await expect(offlineNotice(page)).toContainText('Sin conexión');
    await expect(screen(page).getByText(KEPT_TITLE)).toBeVisible();
    const kept = screen(page).locator('ul.departures .arrival');
    await expect(kept).toHaveCount(3);
    await expect(kept.first()).toContainText('Según horario');
    // Kept departures show a time of day, not minutes left; starting from 08:15, the next ones
    // fall in hours 08 or 09.
    await expect(kept.first().locator('.time')).toHaveText(/^(08|09):\d{2}$/);
    await expect(screen(page).getByText(EMPTY_TEXT)).toHaveCount(0);

    // A stop whose timetable was never asked for.
    await page.goto('/app/station/117');
    await expect(offlineNotice(page)).toContainText('Sin conexión');
    await expect(screen(page).getByText('No hay datos guardados de esta parada.')).toBeVisible();
    await expect(screen(page).getByText(EMPTY_TEXT)).toHaveCount(0);
  });

  test('a hung answer keeps the rows, fails after 10 s, and never shows two banners at once', async ({
    page,
  }) => {
    // Holds the requests that are never answered: the handler notes the route and returns, so the
    // page keeps waiting, and the length tells how many tries were made.
    const hung: Route[] = [];
    await answerArrivals(page, answer(BOARD), async (route) => {
      hung.push(route);
    });
    await openStop(page);
    await expect(rows(page)).toHaveCount(4);

    // The next refresh is due within these 30 seconds. Its arrival is polled for, because the
    // request reaches the handler outside the page's clock.
    await page.clock.runFor(30_000);
    await expect.poll(() => hung.length).toBe(1);
    await expect(rows(page)).toHaveCount(4);
    // Ten more seconds bring the hung request to its time limit, and the screen turns to offline.
    await page.clock.runFor(10_000);
    await expect(offlineNotice(page)).toContainText('Sin conexión');
    // Not a fixed number, as rows whose time has passed may drop out meanwhile.
    await expect(rows(page)).not.toHaveCount(0);
    await expect(loadingBanner(page)).toHaveCount(0);
    // The next try hangs too: still one banner, the rows kept.
    await page.clock.runFor(30_000);
    await expect.poll(() => hung.length).toBe(2);
    // One second into the second try, the request is still open. The offline notice has to stay
    // without a loading banner joining it.
    await page.clock.runFor(1_000);
    await expect(offlineNotice(page)).toBeVisible();
    await expect(loadingBanner(page)).toHaveCount(0);
    await expect(rows(page)).not.toHaveCount(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('a first answer that hangs ends in 10 s with no connection, not with an empty board', async ({
    page,
  }) => {
    // A promise that never settles keeps the very first request open, so there are no earlier rows
    // to fall back on.
    await page.route(isArrivals, () => new Promise<void>(() => undefined));
    // The ten seconds count from the request, which goes once the first screen has painted.
    const asked = page.waitForRequest((request) => isArrivals(new URL(request.url())));
    // The wait for the request is set up before this call, so it cannot be missed. Only then is
    // the clock moved; moved sooner, it could run off before the request had gone.
    await openStop(page, '117');
    await asked;
    // Half a second beyond the limit, so that the failure has surely been handled.
    await page.clock.runFor(10_500);
    await expect(offlineNotice(page)).toContainText('Sin conexión');
    await expect(loadingBanner(page)).toHaveCount(0);
    await expect(screen(page).getByText(EMPTY_TEXT)).toHaveCount(0);
    // The handler above never finishes, so the routes are dropped without waiting for it and its
    // errors are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  for (const [locale, onTime] of [
    ['es-ES', 'En hora'],
    ['eu-ES', 'Garaiz'],
  ] as const) {
    test(`live rows have their own mark and a word, their time on one line (${locale})`, async ({
      page,
    }) => {
      await seedStorage(page, { locale: stored(locale) });
      const long = 'Polígono Industrialdea Hegoaldea eta Unibertsitateko Campusa';
      // The same long name goes into all four rows, to press on the time column and make it wrap
      // if it can.
      await answerArrivals(page, answer(BOARD.map((arrival) => ({ ...arrival, LName: long }))));
      await openStop(page);
      const live = rows(page).and(page.locator('.live'));
      // Three of the four rows in BOARD have RealTime set; the 09:00 one is from the timetable.
      await expect(live).toHaveCount(3);
      // Delay is in seconds: 0 gives the word for on time, 300 gives +5 min and -120 gives 2 min
      // early, written with a true minus sign and not a hyphen.
      await expect(live.locator('.delay')).toHaveText([onTime, '+5 min', '\u22122 min']);
      await expect(live.locator('.icon-directo')).toHaveCount(3);
      await expect(screen(page).locator('.arrival .icon-puntualidad')).toHaveCount(0);
      const lines = await timeColumnLines(page);
      // every() is true for an empty list, so this makes sure that pieces were really measured.
      expect(lines.length).toBeGreaterThan(6);
      expect(lines.every((count) => count === 1)).toBe(true);
    });
  }

  test('a cancelled run and a skipped stop stay, struck through, and are not buses due', async ({
    page,
  }) => {
    // Both rows copy the timetable row and change its times, so they differ from an ordinary
    // departure by one flag each.
    const untaken = [
      { ...BOARD[3], ExpectedArrivalTime: 6, ScheduledTime: '08:21', Canceled: true },
      { ...BOARD[3], LRef: 'L1', ExpectedArrivalTime: 9, ScheduledTime: '08:24', Skipped: true },
    ];
    await answerArrivals(page, answer(untaken));
    await openStop(page);
    await expect(rows(page)).toHaveCount(2);
    const [cancelled, skipped] = [rows(page).first(), rows(page).nth(1)];
    await expect(cancelled.locator('.unavailable-mark')).toHaveText('Cancelado');
    await expect(skipped.locator('.unavailable-mark')).toHaveText('No para aquí');
    // The label has to end with the state, so that a listener learns it as well as someone who
    // sees the line through the time.
    await expect(cancelled).toHaveAttribute('aria-label', /, Cancelado$/);
    expect(
      await cancelled
        .locator('.time')
        .evaluate((time) => getComputedStyle(time).textDecorationLine),
    ).toBe('line-through');
    // A bus that cannot be taken offers no arrival bell, and its mark stands in place of the
    // timetable label.
    await expect(rows(page).locator('app-arrival-bell')).toHaveCount(0);
    await expect(rows(page).getByText('Según horario')).toHaveCount(0);
    // Neither is a bus to take.
    await expect(screen(page).getByText(EMPTY_TEXT)).toBeVisible();
  });

  test('a chosen line with no bus now says when it next calls here', async ({ page }) => {
    await answerArrivals(
      page,
      answer(BOARD, {
        NextByLine: [
          {
            LRef: 'N2',
            LName: 'Estación de Autobuses',
            Time: '23:15',
            ServiceDay: '2026-12-25',
            Date: '2026-12-25',
            DaysAhead: 2,
          },
        ],
      }),
    );
    await openStop(page);
    await expect(rows(page)).toHaveCount(4);
    // N2 has no row in BOARD, so choosing it leaves the list empty and the screen has to turn to
    // NextByLine. The anchors match that code alone.
    await screen(page)
      .locator('.chip', { hasText: /^\s*N2\s*$/ })
      .click();
    // The date 2026-12-25 is a Friday, hence "viernes" and 25, followed by the entry's time. The
    // comma is optional because date formatting may or may not put one after the weekday.
    await expect(screen(page).locator('p.empty')).toHaveText(
      /^Próximo paso de esta línea: viernes,? 25 23:15$/,
    );
    await expect(screen(page).getByText(EMPTY_TEXT)).toHaveCount(0);
  });
});
