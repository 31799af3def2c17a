/*
 * Checks in a browser how service alerts, step-free access and bus crowding show on the stop,
 * line, stop search, map and desktop line screens. Tests that need live data take the liveService
 * fixture and go through openAt, which sets language and time before the first load. The map test
 * opens a bare path on the shared service instead. WORDS holds the expected texts by locale, so
 * one set of test bodies runs in Spanish and in Basque. The last loop scans three screens for
 * accessibility findings in light and in dark.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';
import { seedStorage, stored } from './support/cache';
import { liveTest as test } from './support/live-service';
import { PINNED_NOW, TestService } from './support/test-service';

// The simulated feeds move stop 101 and put line 3 on a detour for the day.

const WORDS = {
  'es-ES': {
    moved: 'Parada trasladada',
    stopAlert: 'Parada 101 trasladada provisionalmente',
    detour: 'Desvío',
    lineAlert: 'Línea 3: desvío por obras',
    accessible: 'Accesible',
    crowding: /^Ocupación: (Con asientos|De pie|Lleno)$/,
    description: /Por obras, la parada se traslada/,
  },
  'eu-ES': {
    moved: 'Geltokia lekuz aldatua',
    stopAlert: '101 geltokia behin-behinean lekuz aldatua',
    detour: 'Desbideratzea',
    lineAlert: '3 linea: desbideratzea obrengatik',
    accessible: 'Irisgarria',
    crowding: /^Okupazioa: (Eserlekuekin|Zutik|Beteta)$/,
    description: /Obrak direla eta/,
  },
} as const;

/**
 * Storage and clock are set before goto, so that the page already starts at PINNED_NOW when its
 * first script runs. The service's own address is put before the path, because a bare path would
 * go to the configured base address instead.
 */
async function openAt(page: Page, service: TestService, path: string, locale: string) {
  await seedStorage(page, { locale: stored(locale) });
  await page.clock.install({ time: new Date(PINNED_NOW) });
  await page.goto(`${service.url}${path}`);
}

/**
 * Turns each serious or critical axe finding into one string, the rule's id followed by the
 * selectors of its nodes. A failed comparison with an empty list then prints what is wrong and
 * where; lesser findings are dropped.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

for (const locale of ['es-ES', 'eu-ES'] as const) {
  const words = WORDS[locale];
  test.describe(`in ${locale}`, () => {
    // This sets the browser's own locale, while openAt stores the app's. Both get the same value,
    // so neither can pull the texts towards another language.
    test.use({ locale });

    test("a stop's alert with its effect, its description behind a tap, and the stop's access", async ({
      page,
      liveService,
    }) => {
      await openAt(page, liveService, '/app/station/101', locale);
      const stop = page.locator('app-poste-app section.stop');
      // Filtering by title keeps this to a single alert even if the stop also shows alerts of its
      // lines; the checks below fail on a locator that matches several.
      const alert = stop.locator('.placed-alert').filter({ hasText: words.stopAlert });
      await expect(alert.locator('.alert-effect')).toHaveText(words.moved);
      // toBeHidden also passes when nothing matches, so the text check after the tap is what
      // proves that the description exists.
      await expect(alert.locator('.alert-description')).toBeHidden();
      await alert.locator('summary').click();
      await expect(alert.locator('.alert-description')).toHaveText(words.description);
      await expect(stop.locator('app-access-mark')).toHaveText(words.accessible);
      // Each row's bus says whether it is step-free.
      await expect(
        page.locator('app-poste-app .arrival').first().getByRole('img', { name: words.accessible }),
      ).toBeAttached();
    });

    test("a line's alert on its screen, beside the line's own notice, and on a stop it calls at", async ({
      page,
      liveService,
    }) => {
      await openAt(page, liveService, '/app/lines/l3', locale);
      const alert = page.locator('app-line-details .placed-alert');
      // The count comes first because the two checks below need exactly one alert on the screen.
      await expect(alert).toHaveCount(1);
      await expect(alert.locator('.alert-effect')).toHaveText(words.detour);
      await expect(alert.locator('.alert-title')).toHaveText(words.lineAlert);
      await expect(page.locator('app-line-details .special-info')).toBeVisible();
      // A stop the line calls at shows it too, beside the stop's own (none here).
      await page.goto(`${liveService.url}/app/station/117`);
      // Given a list, toHaveText demands exactly these titles in this order, so a second alert on
      // stop 117 would fail here.
      await expect(
        page.locator('app-poste-app section.stop .placed-alert .alert-title'),
      ).toHaveText([words.lineAlert]);
    });

    test('a live row says how full its bus is', async ({ page, liveService }) => {
      await openAt(page, liveService, '/app/station/103', locale);
      const live = page.locator('app-poste-app .arrival.live');
      await expect(live.first()).toBeVisible();
      // How full the bus is may vary, so the anchored pattern takes any of the three levels and no
      // other text. One labelled live row is enough.
      await expect(live.getByRole('img', { name: words.crowding }).first()).toBeVisible();
      // Timetable rows never do.
      await expect(
        page.locator('app-poste-app .arrival.scheduled app-crowding-mark *'),
      ).toHaveCount(0);
    });
  });
}

test('the stop search says whether a stop is step-free', async ({ page, liveService }) => {
  await openAt(page, liveService, '/app/home', 'es-ES');
  // Tapping the field on the home screen opens the search, which has an input of its own to type
  // into.
  await page.locator('app-home-app .stop-search-look input').click();
  await page.locator('app-stop-search input').fill('Errekatxo');
  const option = page.locator('app-stop-search [role="option"]').filter({ hasText: '101' });
  await expect(option.getByRole('img', { name: 'Accesible' })).toBeAttached();
  // The accessible name must give number, name and access in that order; the pattern allows any or
  // no white space between them.
  await expect(option).toHaveAccessibleName(/101\s*Errekatxo\s*Accesible/);
});

test('the map window says whether a stop is step-free', async ({ page, context }) => {
  // Static data: the shared service, which serves the maps stand-in, has it too. At the town's
  // centre the map is at street level, where the stops show.
  await context.grantPermissions(['geolocation']);
  // The position is set before the page loads, so the map can find it as soon as it asks.
  await context.setGeolocation({ latitude: 43.2105, longitude: -2.4172 });
  await page.goto('/app/map');
  await expect(page.locator('app-map-app .map-area path.gm-polyline').first()).toBeAttached();
  await page.locator('app-map-app .chip', { hasText: /^\s*1\s*$/ }).click();
  // The click is sent straight to the marker's path, so a line or another marker drawn over it
  // cannot catch it.
  await page.locator('app-map-app .map-area path.gm-marker[title]').first().dispatchEvent('click');
  const popup = page.locator('.gm-info-window .map-popup');
  const heading = (await popup.locator('.map-popup-stop').textContent())!;
  // The sample feed says nothing of every fifth stop, and one in five more is not step-free.
  const told = ['', 'Accesible', 'Accesible', 'No accesible', 'Accesible'];
  // The digits of the heading are taken as the stop's number, and its remainder by five picks the
  // text. Stop 101 gives 1, "Accesible"; 103 gives 3, "No accesible"; 105 gives 0, the empty
  // entry, for which no access element may exist at all.
  const expected = told[Number(heading.replace(/\D/g, '')) % 5];
  if (expected) await expect(popup.locator('.map-popup-access')).toHaveText(expected);
  else await expect(popup.locator('.map-popup-access')).toHaveCount(0);
});

test("the desktop line page shows the line's alert among its notices", async ({
  page,
  liveService,
}) => {
  // The size is set before loading, so the page is laid out for a desktop from the start.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openAt(page, liveService, '/lineas/L3', 'es-ES');
  const alert = page.locator('app-lines .notices .placed-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Línea 3: desvío por obras');
  await expect(alert.locator('.alert-effect')).toHaveText('Desvío');
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the placed alerts and marks have no serious finding, ${colorScheme}`, async ({
    page,
    liveService,
  }) => {
    // The scheme is set before the first load and holds over the later page changes, so all three
    // scans see the same colours.
    await page.emulateMedia({ colorScheme });
    await openAt(page, liveService, '/app/station/101', 'es-ES');
    await expect(page.locator('app-poste-app .placed-alert').first()).toBeVisible();
    // axe passes over hidden content, so the description is opened to have it scanned too.
    await page.locator('app-poste-app .placed-alert summary').first().click();
    expect(await seriousFindings(page)).toEqual([]);
    await page.goto(`${liveService.url}/app/lines/l3`);
    await expect(page.locator('app-line-details .placed-alert')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await page.goto(`${liveService.url}/app/station/103`);
    // A scan takes the page as it stands, so the mark must have been drawn before it starts.
    await expect(page.locator('app-poste-app app-crowding-mark [role=img]').first()).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
}
