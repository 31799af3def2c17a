/*
 * Runs axe over the phone screens in two languages and a dark theme, and over four desktop pages,
 * and expects no serious or critical finding; it then checks what a screen reader is told and
 * where the keyboard focus lands. The phone screens are a table: an entry gives a path, a wait for
 * its content and optional steps around the opening, and a loop turns each entry into one test per
 * theme. Those tests start from seeded storage and a first visit to the lines, which fills the
 * caches. The audit runs last, once nothing is pending, because axe judges the page as it stands
 * at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import { expect, Page, test } from '@playwright/test';
import { expectPath, open } from './support/app';
import { expectNothingPending, fulfilSealed, seedStorage, stored } from './support/cache';
import { savedAlert } from './support/records';
import { DESKTOP } from './support/web';

/**
 * Seeded as the one favourite, so that ".favorite .edit" finds a single button. Playwright refuses
 * to click a locator that matches several elements, so a second favourite would break the dialog
 * entries below.
 */
const FAVORITE = { spRef: '117', spName: 'Unibertsitatea', linesInStopPoint: '2|3', Name: 'Etxea' };
/** The home menu then lists the stops around Plaza Zaharra. */
const NEAR_PLAZA_ZAHARRA = { latitude: 43.2105, longitude: -2.4172 };
/**
 * Also seeded alone, for the same reason: the alert entries click "li.row .edit" without saying
 * which row.
 */
const ALERT = savedAlert();

/**
 * The part of a check's data that is read here. Both fields are optional because axe leaves the
 * data of a check untyped, and other checks carry other things. The expected ratio is text such as
 * "4.5:1", while the measured one is a number.
 */
interface ContrastData {
  contrastRatio?: number;
  expectedContrastRatio?: string;
}

/**
 * Contrasts axe measured too low but left unsettled, unsure whether so short a text (a line's
 * code on a chip) is text at all: to a passenger it is.
 */
function measuredShort(incomplete: Result[]): Result[] {
  // A node counts as soon as one of its checks holds a measured ratio below the expected one.
  const short = (node: NodeResult) =>
    node.any.some(({ data }) => {
      // A check may come without data, so an empty object stands in and both fields read as
      // undefined.
      const { contrastRatio, expectedContrastRatio } = (data ?? {}) as ContrastData;
      // parseFloat stops at the colon, so "4.5:1" gives 4.5, and a measured 3.2 is then reported
      // while 4.6 is not. Without an expected ratio the result is NaN, every comparison with it is
      // false, and the node is left out.
      const expected = Number.parseFloat(expectedContrastRatio ?? '');
      // Real contrast ratios start at 1, so a 0 is no measurement and must not count as a low one.
      return typeof contrastRatio === 'number' && contrastRatio > 0 && contrastRatio < expected;
    });
  // Findings are copied with only their short nodes, which leaves axe's own result unchanged. A
  // finding with no node left has to go, or the audit would report a rule with nothing after its
  // colon and fail the test.
  return incomplete
    .filter((finding) => finding.id === 'color-contrast')
    .map((finding) => ({ ...finding, nodes: finding.nodes.filter(short) }))
    .filter((finding) => finding.nodes.length > 0);
}

/** The serious and critical findings, one line each, so a failure names what to mend. */
async function audit(page: Page): Promise<string[]> {
  // Axe keeps what it could not decide apart from the violations, so both lists are needed; the
  // undecided ones pass through measuredShort before they are joined.
  const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
  // The impact filter applies to both kinds of finding, so moderate and minor ones never fail a
  // test. A target is a list of selectors, more than one when the node sits inside a frame, hence
  // the inner join.
  return [...violations, ...measuredShort(incomplete)]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/**
 * One entry of the audit table. The test runs its parts in the order before, opening, ready, then.
 * The name becomes part of the test's title, so it must differ from the others in the table:
 * Playwright rejects two tests with the same title.
 */
interface Screen {
  name: string;
  path: string;
  /** What shows once the screen has drawn what it is audited with. */
  ready: (page: Page) => Promise<void>;
  /** A step taken on the screen before the audit, such as opening a dialog. */
  then?: (page: Page) => Promise<void>;
  /** A step taken before the screen opens, such as answering one of its requests. */
  before?: (page: Page) => Promise<void>;
}

/** Every kind of board row: live on time and late, the timetable's, cancelled and skipped. */
const EVERY_KIND_OF_ROW = {
  Error: '0',
  UpdatedSecondsAgo: 5,
  Arrivals: [
    { LRef: 'L3', LName: 'Universidad', ExpectedArrivalTime: 1, RealTime: true, Delay: 0 },
    { LRef: 'L2', LName: 'Portua', ExpectedArrivalTime: 4, RealTime: true, Delay: 300 },
    { LRef: 'L3', LName: 'Universidad', ExpectedArrivalTime: 9, RealTime: false },
    { LRef: 'L2', LName: 'Portua', ExpectedArrivalTime: 12, RealTime: false, Canceled: true },
    { LRef: 'L3', LName: 'Universidad', ExpectedArrivalTime: 19, RealTime: false, Skipped: true },
  ],
};

/**
 * Returns a function still waiting for its page, since the table is built while the file loads and
 * no page exists yet. Taking the first match lets the selector fit a whole list of rows.
 */
const visible = (selector: string) => (page: Page) =>
  expect(page.locator(selector).first()).toBeVisible();

const SCREENS: Screen[] = [
  { name: 'home', path: '/app/home', ready: visible('app-nearby-stops app-next-buses') },
  { name: 'map', path: '/app/map', ready: visible('app-map-app .chip') },
  { name: 'lines', path: '/app/lines', ready: visible('app-lines-app .line-row') },
  { name: 'lines-list', path: '/app/lines-list', ready: visible('app-lines-app .line-row') },
  { name: 'a line', path: '/app/lines/L3', ready: visible('app-line-details .stop-row') },
  {
    name: 'a stop with arrivals',
    path: '/app/station/117',
    ready: visible('app-poste-app .arrival'),
  },
  {
    name: 'a stop with every kind of row',
    path: '/app/station/117',
    // The answer has to be in place before the screen opens, or the first request for arrivals
    // would reach the service. Matching on the pathname alone lets the request carry any query.
    before: (page) =>
      page.route(
        (url) => url.pathname === '/api/ArrivalTime',
        (route) => fulfilSealed(route, EVERY_KIND_OF_ROW),
      ),
    ready: visible('app-poste-app .arrival.unavailable'),
  },
  { name: 'favourites', path: '/app/favorites', ready: visible('app-favorites .favorite') },
  {
    name: 'the favourite name dialog',
    path: '/app/favorites',
    ready: visible('app-favorites .favorite'),
    // The click returns before the dialog is necessarily drawn. Without the wait for it, the audit
    // could judge the list underneath instead.
    then: async (page) => {
      await page.locator('app-favorites .favorite .edit').click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'alerts', path: '/app/alerts', ready: visible('app-alerts li.row') },
  {
    name: 'the alert editor',
    path: '/app/alerts',
    ready: visible('app-alerts li.row'),
    then: async (page) => {
      await page.locator('app-alerts li.row .edit').click();
      await expect(page.locator('app-new-alert .chip').first()).toBeVisible();
    },
  },
  {
    name: 'the weekday picker',
    path: '/app/alerts',
    ready: visible('app-alerts li.row'),
    // The picker is reached through the editor, because opened by its own address it has no alert
    // in edition and shows only a message saying so.
    then: async (page) => {
      await page.locator('app-alerts li.row .edit').click();
      await page.locator('app-new-alert .repeat').click();
      await expectPath(page, '/app/alerts/days');
      await expect(page.locator('app-select-days .day').first()).toBeVisible();
    },
  },
  {
    name: "a stop's day timetable",
    path: '/app/station/117/timetable',
    ready: visible('app-stop-timetable .group'),
  },
  {
    name: 'the stop suggestions',
    path: '/app/home',
    ready: visible('app-home-app .notices-text'),
    // Two inputs take part: the one on the home screen is only clicked, and the text goes into the
    // one inside app-stop-search. Waiting for an option makes sure the audit sees the list of
    // suggestions.
    then: async (page) => {
      await page.locator('app-home-app .stop-search-look input').click();
      await page.locator('app-stop-search input').fill('plaza');
      await expect(page.locator('app-stop-search [role="option"]').first()).toBeVisible();
    },
  },
  { name: 'information', path: '/app/info', ready: visible('app-info img') },
  { name: 'directions', path: '/app/directions', ready: visible('app-directions form') },
  { name: 'not-found', path: '/app/no-such-screen', ready: visible('app-not-found h1') },
  {
    name: 'a found route',
    path: '/app/directions',
    ready: visible('app-directions form'),
    // The two places are told apart by the order of their text boxes. The written steps and the
    // map markers are waited for separately, as the presence of one does not show that the other
    // has been drawn.
    then: async (page) => {
      await page.getByRole('textbox').first().fill('Errekatxo');
      await page.getByRole('textbox').nth(1).fill('Ibaiertz');
      await page.locator('app-directions button.calculate').click();
      await expect(page.locator('app-directions .itinerary li').first()).toBeVisible();
      await expect(page.locator('app-directions .map-area .gm-pin-marker')).toHaveCount(2);
    },
  },
  {
    name: 'a new alert from an arrival row',
    path: '/app/station/117',
    ready: visible('app-poste-app .arrival'),
    // Unlike the alert editor entry above, this one comes to the editor with no saved alert behind
    // it, through the bell of an arrival.
    then: async (page) => {
      await page.locator('app-poste-app app-arrival-bell button').first().click();
      await expectPath(page, '/app/alerts/new');
      await expect(page.locator('app-new-alert .chip').first()).toBeVisible();
    },
  },
  {
    name: 'the favourite name dialog, refusing an emptied name',
    path: '/app/favorites',
    ready: visible('app-favorites .favorite'),
    // The name is emptied and sent, so that the dialog is audited together with its error message.
    then: async (page) => {
      await page.locator('app-favorites .favorite .edit').click();
      await page.getByRole('dialog').getByRole('textbox').fill('');
      await page.getByRole('dialog').locator('button[type="submit"]').click();
      await expect(page.getByRole('dialog').getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'a search that matches no stop',
    path: '/app/lines',
    ready: visible('app-lines-app .line-row'),
    then: async (page) => {
      await page.locator('app-lines-app app-stop-search input').fill('zzzz');
      await expect(page.locator('app-lines-app app-stop-search .no-match')).toBeVisible();
    },
  },
  { name: 'an unknown stop', path: '/app/station/999', ready: visible('app-poste-app main') },
  { name: 'an unknown line', path: '/app/lines/ZZ', ready: visible('app-line-details main') },
];

/**
 * The constant assertion keeps colorScheme as 'light' or 'dark'; widened to string it would no
 * longer fit the type test.use expects. A further entry here repeats the whole table of screens
 * once more.
 */
const THEMES = [
  { locale: 'es-ES', colorScheme: 'light' },
  { locale: 'eu-ES', colorScheme: 'light' },
  { locale: 'es-ES', colorScheme: 'dark' },
] as const;

for (const { locale, colorScheme } of THEMES) {
  // The suffix keeps the two es-ES groups apart: "in es-ES" and "in es-ES, dark".
  test.describe(`in ${locale}${colorScheme === 'dark' ? ', dark' : ''}`, () => {
    // A position alone is not enough: the browser hands it to the page only when the permission is
    // granted too, and the home entry waits for nearby stops.
    test.use({ colorScheme, permissions: ['geolocation'], geolocation: NEAR_PLAZA_ZAHARRA });

    test.beforeEach(async ({ page }) => {
      // Seeding comes before the first opening, so the app already finds the language, the
      // favourite and the alert when it starts.
      await seedStorage(page, {
        locale: stored(locale),
        favorites: stored([FAVORITE]),
        alerts: stored([ALERT]),
      });
      // No device token: the alerts list shows its cache.
      await page.route('**/dev/push-token', (route) => route.abort());
      // The stops and lines are cached first, as the way to a line or a stop does.
      await open(page, '/app/lines');
      await expect(page.locator('app-lines-app .line-row').first()).toBeVisible();
      // Moving on while requests are still running would cut them off and could leave the caches
      // half filled for the screen under test.
      await expectNothingPending(page);
    });

    for (const screen of SCREENS) {
      test(`${screen.name} has no serious finding`, async ({ page }) => {
        await screen.before?.(page);
        await open(page, screen.path);
        // The locale is cut to its language, "eu-ES" to "eu". This fails the test early if the
        // seeded language was not taken up, rather than auditing the wrong one.
        await expect(page.locator('html')).toHaveAttribute('lang', locale.slice(0, 2));
        await screen.ready(page);
        await screen.then?.(page);
        await expectNothingPending(page);
        // Compared with an empty list instead of by its length, so that a failure prints the
        // findings themselves.
        expect(await audit(page)).toEqual([]);
        // Every screen says what it is, to the page's title and to its heading.
        await expect(page.locator('h1').first()).not.toBeEmpty();
        // Either the bare name or the name with a screen after it, as in "Torvane | Mapa". A bar
        // with nothing behind it does not match.
        await expect(page).toHaveTitle(/^Torvane( \| \S.*)?$/);
      });
    }

    test('the not-found page wears the theme of the other screens', async ({ page }) => {
      const ground = (path: string) =>
        open(page, path).then(() =>
          page.evaluate(() => getComputedStyle(document.body).backgroundColor),
        );
      // The colour of the home screen is read as the yardstick, so no colour is written down here
      // and the same test serves the light and the dark theme.
      const home = await ground('/app/home');
      await expect(page.locator('app-home-app')).toBeVisible();
      expect(await ground('/app/no-such-screen')).toBe(home);
    });
  });
}

test.describe('the stop screen for a screen reader', () => {
  test('reads each arrival as one sentence, and its chips say whether they are pressed', async ({
    page,
  }) => {
    await open(page, '/app/station/117');
    const row = page.locator('app-poste-app .arrival').first();
    // This wait also makes sure that the row is complete before its code and time are read below.
    await expect(row).toHaveAttribute(
      'aria-label',
      /^Línea \S+, .+, (\d+ min|Ahora), Según horario$/,
    );
    const code = (await row.locator('.badge').innerText()).trim();
    const time = (await row.locator('.time').innerText()).trim();
    // The label must repeat what the row shows. With the code "3" and the time "4 min" the pattern
    // asks for "Línea 3, …, 4 min, Según horario".
    await expect(row).toHaveAttribute(
      'aria-label',
      new RegExp(`^Línea ${code}, .+, ${time}, Según horario$`),
    );
    const chip = page.locator('app-poste-app .chip').first();
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await expect(chip).toHaveAccessibleName(/^Línea \S+$/);
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
  });

  test('rows of the lines and of a line read with their parts apart', async ({ page }) => {
    await open(page, '/app/lines');
    // The optional space before each comma allows for the one that the computing of an accessible
    // name may put between separate elements. The commas are what is tested: without them the
    // parts would be read as one run.
    await expect(page.locator('app-lines-app .line-row').first()).toHaveAccessibleName(
      /^Línea \S+ ?, .+ ?, .+$/,
    );
    await open(page, '/app/lines/L3');
    await expect(page.locator('app-line-details .stop-row').first()).toHaveAccessibleName(
      /^.+ ?, Parada \S+ ?, Líneas( \S+)+$/,
    );
  });

  test('the chips of the map name their line and say whether they are pressed', async ({
    page,
  }) => {
    await open(page, '/app/map');
    const chip = page.locator('app-map-app .chip').first();
    await expect(chip).toHaveAccessibleName(/^Línea \S+$/);
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('moving with the keyboard', () => {
  test('the first screen of a start leaves the focus where the page begins', async ({ page }) => {
    await open(page, '/app/lines');
    await expect(page.locator('app-lines-app h1')).toHaveText('Líneas');
    await expect(page.locator('app-lines-app .line-row').first()).toBeVisible();
    // With nothing focused, the active element is the body. The value is read once, without
    // retrying, so the rows are waited for first; otherwise a later focus move could go unnoticed.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  test('a screen opened with Enter starts from its title, back at the row it was left by; a dialog keeps its own focus', async ({
    page,
  }) => {
    await open(page, '/app/home');
    const menuEntry = page.locator('app-home-app .menu-entry').filter({ hasText: 'Líneas' });
    // Focus and Enter stand in for a keyboard user; a mouse click would not exercise the same
    // path.
    await menuEntry.focus();
    await page.keyboard.press('Enter');
    await expectPath(page, '/app/lines');
    await expect(page.locator('app-lines-app h1')).toBeFocused();
    await expect(page.locator('app-lines-app h1')).toHaveText('Líneas');
    // The first Tab goes on into the screen, not back to the top of the page.
    await page.keyboard.press('Tab');
    await expect(page.locator('app-lines-app h1')).not.toBeFocused();

    // Back from the line, the keyboard goes on from the line it was opened by.
    const third = page.locator('app-lines-app .line-row').nth(2);
    // The index counts from 0, so this is the third row. A row other than the first shows that the
    // focus returns to the very row left, not just to the top of the list.
    await third.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('app-line-details h1')).toBeFocused();
    // One step back from the title lands on the control that leads back, and Enter presses it.
    // This depends on that control being the last focusable element before the title.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('app-lines-app .line-row').nth(2)).toBeFocused();

    await open(page, '/app/station/117');
    await page.locator('app-poste-app .favorite').click();
    await expect(page.getByRole('dialog').locator('input')).toBeFocused();
  });
});

test.describe('the desktop pages', () => {
  test.use(DESKTOP);
  for (const path of ['/inicio', '/mapa', '/lineas/L3', '/station/117']) {
    test(`${path} has no serious finding`, async ({ page }) => {
      await page.goto(path);
      // Angular places a routed page right after its router-outlet, so this selector waits for any
      // of the four pages without naming its component.
      await expect(page.locator('app-root router-outlet + *')).toBeAttached();
      await expectNothingPending(page);
      expect(await audit(page)).toEqual([]);
      await expect(page.locator('h1')).toHaveCount(1);
    });
  }
});
