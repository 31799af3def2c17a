/*
 * Follows a passenger from the home menu to the lines, a line's stops and a stop screen, comparing
 * texts, colours and marks with the sample town that the test service serves. Some tests first
 * fill the session through cacheLines, while others open a link directly to see what a fresh
 * install does. The tests of cached notices and of the language hint write to storage and then
 * load the page again, because those values are read on start. The last test mainly leaves
 * pictures of the same walk in both languages.
 */
import { expect, Page, test } from '@playwright/test';
import { expectPath, open } from './support/app';

/**
 * A locator is looked up again at each use, so those built by these helpers stay valid after a
 * navigation.
 */
const title = (page: Page) => page.locator('app-topbar-app h1');
const backButton = (page: Page) => page.locator('app-topbar-app button.back');
const menuEntries = (page: Page) => page.locator('app-home-app .menu-entry');
const notices = (page: Page) => page.locator('app-home-app .notices-text');
const lineRows = (page: Page) => page.locator('app-lines-app .line-row');
const stopRows = (page: Page) => page.locator('app-line-details .stop-row');

/** The line 1 of the sample town, first direction, as the feed orders its stops. */
const LINE_1_STOPS = [
  ['101', 'Errekatxo'],
  ['102', 'Calle Arragueta 49'],
  ['103', 'Avenida Euskadi 49'],
  ['104', 'Calle Toribio Etxebarria 49'],
  ['105', 'Calle Sostoa 53'],
  ['106', 'Calle Arikitxa 49'],
  ['107', 'Plaza Zaharra'],
  ['108', 'Calle Errebal 51'],
  ['109', 'Calle Astelena 49'],
  ['110', 'Calle Mayor 74'],
  ['111', 'Calle Loramendi 53'],
  ['112', 'Calle Arane 51'],
  ['113', 'Ibaiertz'],
];

/** Stores a value the way the app does (enciphered), through the app's own storage codec. */
async function storeInApp(page: Page, key: string, value: unknown): Promise<void> {
  // The callback runs in the page, so key and value travel as one serialised argument. Angular
  // offers ng.getComponent in development mode, so this helper needs such a build.
  await page.evaluate(
    ([storageKey, stored]) =>
      window.ng
        .getComponent(document.querySelector('app-root'))
        .ui.setLocalStorage(storageKey, stored, true),
    [key, value] as const,
  );
}

/** Opens the lines list once, so the session store holds the served lines. */
async function cacheLines(page: Page): Promise<void> {
  await open(page, '/app/lines');
  // Waiting for the twelve rows matters: if the helper returned earlier, the next navigation could
  // cut the request off.
  await expect(lineRows(page)).toHaveCount(12);
}

test.describe('home menu', () => {
  test('shows six entries, and the served notices with their line breaks', async ({ page }) => {
    await open(page, '/app/home');
    await expect(title(page)).toHaveText('Menú principal');
    await expect(menuEntries(page)).toHaveText([
      'Mapa',
      'Líneas',
      'Favoritos',
      'Cómo llegar',
      'Alertas',
      'Información',
    ]);
    await expect(notices(page).locator('b')).toHaveText('Torbus informa');
    await expect(notices(page).locator('br')).toHaveCount(4);
    await expect(notices(page).getByRole('link', { name: 'torbus.example.org' })).toHaveAttribute(
      'href',
      'https://torbus.example.org/horarios',
    );
    await expect(page.getByRole('link', { name: 'Política de privacidad' })).toHaveAttribute(
      'href',
      '/assets/privacidad.html',
    );
  });

  test('shows the cached notices while the refresh fails, each break once', async ({ page }) => {
    await page.route('**/api/Warnings?*', (route) => route.abort());
    await open(page, '/app/home');
    // With nothing cached and the refresh failing, the empty text shows first. Waiting for it also
    // makes sure that the app is running, which storeInApp needs.
    await expect(notices(page)).toHaveText('No hay avisos');
    // The text mixes the three kinds of line break, CRLF, CR and LF, and ends in a script element.
    await storeInApp(page, 'warnings', 'Uno\r\nDos\rTres\nCuatro<script>window.hit=1</script>');
    await page.reload();
    // Three breaks and not four: the CRLF between Uno and Dos counts as one.
    await expect(notices(page).locator('br')).toHaveCount(3);
    // Compared as markup, because the visible text would not show whether the script element was
    // dropped or merely not displayed.
    expect(await notices(page).innerHTML()).toBe('Uno<br>Dos<br>Tres<br>Cuatro');
    expect(await page.evaluate(() => window.hit)).toBeUndefined();
  });

  test('five taps on the title show the debug panel', async ({ page }) => {
    await open(page, '/app/home');
    // The fifth tap brings up the panel, and the single tap further down, the sixth, takes it away
    // again.
    for (let tap = 0; tap < 5; tap++) await title(page).click();
    const debug = page.locator('app-home-app .debug pre');
    // The pattern also accepts an id with no digits, so the test does not depend on whether the
    // device has registered.
    await expect(debug.first()).toHaveText(/^idUser: \d*$/);
    await expect(debug.nth(1)).toHaveText(/^deviceToken: /);
    await title(page).click();
    await expect(debug).toHaveCount(0);
  });

  test('reads in Basque after the language toggle', async ({ page }) => {
    await open(page, '/app/home');
    await page.getByRole('button', { name: 'Euskera' }).click();
    await expect(title(page)).toHaveText('Menu nagusia');
    await expect(menuEntries(page)).toHaveText([
      'Mapa',
      'Ibilbideak',
      'Gogoko',
      'Nola iritsi',
      'Alertak',
      'Informazioa',
    ]);
    await expect(page.getByRole('heading', { name: 'Oharrak eta gorabeherak' })).toBeVisible();
    // The button names the language it switches to, hence Español once the screen is in Basque.
    await expect(page.getByRole('button', { name: 'Español' })).toBeVisible();
  });

  test('after the language toggle, the notices and the document title follow the new language', async ({
    page,
  }) => {
    await open(page, '/app/home');
    await expect(notices(page).locator('b')).toHaveText('Torbus informa');
    await page.getByRole('button', { name: 'Euskera' }).click();
    // The notices are served and not part of the dictionaries, so a translated title does not
    // prove that they changed; their bold heading tells which language's text is showing.
    await expect(notices(page).locator('b')).toHaveText('Torbusen oharra');
    await expect(page).toHaveTitle('Torvane | Menu nagusia');
    await page.getByRole('button', { name: 'Español' }).click();
    await expect(notices(page).locator('b')).toHaveText('Torbus informa');
    await expect(page).toHaveTitle('Torvane | Menú principal');
    await expect(title(page)).toHaveText('Menú principal');
  });

  test('a start fetches the dictionary of the language last used with its scripts, once; a damaged hint only costs that head start', async ({
    page,
  }) => {
    const dictionaries: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/assets/i18n/')) dictionaries.push(path);
    });
    // Lists the preload links in the document by path, so the host and port of the test server do
    // not matter.
    const preloaded = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]')].map(
          (link) => new URL(link.href).pathname,
        ),
      );
    await open(page, '/app/home');
    await page.getByRole('button', { name: 'Euskera' }).click();
    await expect(title(page)).toHaveText('Menu nagusia');

    // Emptied in place because the listener above holds this same array. From here it records the
    // second start alone.
    dictionaries.length = 0;
    await open(page, '/app/home');
    await expect(title(page)).toHaveText('Menu nagusia');
    expect(await preloaded()).toEqual(['/assets/i18n/eu.json']);
    // A single entry means that the app's own load used the preloaded answer and sent no second
    // request.
    expect(dictionaries).toEqual(['/assets/i18n/eu.json']);

    // The hint is valid JSON but names no language. Put into the dictionary's address as it
    // stands, it would climb out of /assets/i18n/ into /api/; the start preloads es.json instead.
    await page.evaluate(() => localStorage.setItem('language_hint', '"../../api/Token"'));
    dictionaries.length = 0;
    await open(page, '/app/home');
    await expect(title(page)).toHaveText('Menu nagusia');
    expect(await preloaded()).toEqual(['/assets/i18n/es.json']);
    // toContain and not toEqual, because the Spanish preload may be in the list too. The screen
    // still reads in Basque, so the language does not hang on the hint.
    expect(dictionaries).toContain('/assets/i18n/eu.json');
    // The start writes the hint again, so the next one regains its head start. The check polls
    // because the moment of writing is not fixed.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('language_hint')))
      .toBe('"eu"');
  });
});

test.describe('lines and line details', () => {
  test('home, then Líneas, then a line: its stops in order with the lines at each', async ({
    page,
  }) => {
    await open(page, '/app/home');
    await menuEntries(page).filter({ hasText: 'Líneas' }).click();
    await expectPath(page, '/app/lines');
    await expect(title(page)).toHaveText('Líneas');
    await expect(lineRows(page).first()).toContainText('1');
    // The third row has a light colour, rgb(255, 213, 0) or #FFD500, so its text is expected to be
    // dark.
    await expect(lineRows(page).nth(2)).toHaveCSS('background-color', 'rgb(255, 213, 0)');
    await expect(lineRows(page).nth(2)).toHaveCSS('color', 'rgb(29, 29, 27)');

    await lineRows(page).filter({ hasText: 'Errekatxo' }).click();
    await expectPath(page, '/app/lines/l1');
    await expect(title(page)).toHaveText('Línea 1');
    await expect(backButton(page)).toHaveText(/Líneas/);
    const header = page.locator('app-line-details .line-header');
    await expect(header.locator('.code')).toHaveText('1');
    await expect(header.locator('.name-part')).toHaveText(['Errekatxo', 'Ibaiertz']);
    await expect(page.locator('app-line-details .special-info')).toHaveCount(0);

    await expect(stopRows(page).locator('.stop-name')).toHaveText(
      LINE_1_STOPS.map(([, name]) => name),
    );
    await expect(stopRows(page).locator('.stop-ref')).toHaveText(LINE_1_STOPS.map(([ref]) => ref));
    // Index 6 is the seventh entry of LINE_1_STOPS, stop 107, where five lines meet.
    const plaza = stopRows(page).nth(6);
    await expect(plaza.locator('.line-code')).toHaveText(['1', '2', '4', '5', 'N2']);
    // The class follows the number of codes at the stop, five here. The \b keeps a name such as
    // height50 from matching.
    await expect(plaza.locator('.icon-linea')).toHaveClass(/\bheight5\b/);
    await expect(stopRows(page).nth(3).locator('.line-code')).toHaveText(['1', '7']);

    await expect(stopRows(page).first().locator('.icon-cabecera')).toHaveCount(1);
    await expect(stopRows(page).first().locator('.stop-mark')).toHaveCount(0);
    // The first stop has the icon-cabecera mark in place of the plain one, so the thirteen stops
    // leave twelve stop marks.
    await expect(stopRows(page).locator('.stop-mark')).toHaveCount(LINE_1_STOPS.length - 1);
    await expect(page.locator('app-line-details .closing-row .icon-finallinea')).toHaveCount(1);
  });

  test('a tap on a stop opens its stop screen', async ({ page }) => {
    await cacheLines(page);
    await lineRows(page).first().click();
    await expectPath(page, '/app/lines/l1');
    await stopRows(page).filter({ hasText: 'Plaza Zaharra' }).click();
    await expectPath(page, '/app/station/107');
  });

  test('a line reference in lower case shows that line', async ({ page }) => {
    await cacheLines(page);
    // The address has the reference in lower case and must still find the line that the service
    // calls L3.
    await open(page, '/app/lines/l3');
    await expect(title(page)).toHaveText('Línea 3');
    const header = page.locator('app-line-details .line-header');
    await expect(header.locator('.name-part')).toHaveText(['Barrio Goiena', 'Universidad']);
    await expect(page.getByRole('note')).toHaveText(/Por obras en la Calle Zumardi/);
    await expect(stopRows(page).first()).toContainText('Barrio Goiena');
  });

  test('a line opened by link on a fresh install asks for the lines and shows it', async ({
    page,
  }) => {
    // There is no cacheLines call here: the screen has to wait for the lines it asks for before it
    // can tell a known line from an unknown one.
    await open(page, '/app/lines/l3');
    await expect(title(page)).toHaveText('Línea 3');
    await expect(stopRows(page).first()).toContainText('Barrio Goiena');
    await open(page, '/app/lines/l99');
    await expect(page.getByRole('heading', { name: 'Línea no encontrada' })).toBeVisible();
  });

  test('with no line cached and the lines not coming, a line says none are kept yet', async ({
    page,
  }) => {
    await page.route('**/api/Lines?*', (route) => route.abort());
    await open(page, '/app/lines/l3');
    // Not the same as a line not found: without a list, the app cannot tell whether the line
    // exists.
    await expect(page.getByRole('heading', { name: 'Aún no hay líneas guardadas' })).toBeVisible();
  });

  test('an unknown line shows the not-found state, which leads to the list', async ({ page }) => {
    await cacheLines(page);
    await open(page, '/app/lines/l99');
    await expect(title(page)).toHaveText('Línea');
    await expect(page.getByRole('heading', { name: 'Línea no encontrada' })).toBeVisible();
    // The reference appears as it stood in the address, so the reader sees what was looked for.
    await expect(page.locator('app-line-details app-quiet-state .reference')).toHaveText('l99');
    await expect(page.locator('app-line-details .line-header')).toHaveCount(0);
    await expect(stopRows(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Todas las líneas' }).click();
    await expectPath(page, '/app/lines');
    await expect(lineRows(page)).toHaveCount(12);
  });
});

test('screenshots of the home menu, the lines and a line in Spanish and Basque', async ({
  page,
}, testInfo) => {
  const shoot = async (name: string) => {
    // Waits until no animation is left, so that a picture does not catch a screen in
    // mid-transition. An endless animation on a screen would make this wait time out.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  };
  await cacheLines(page);
  // Spanish goes first because it is the language of a fresh start. The choice of Basque then
  // lasts over the later page loads, so one toggle is enough.
  for (const language of ['es', 'eu']) {
    await open(page, '/app/home');
    if (language === 'eu') {
      await page.getByRole('button', { name: 'Euskera' }).click();
      await expect(title(page)).toHaveText('Menu nagusia');
    }
    await expect(notices(page).locator('b')).toBeVisible();
    await shoot(`home-${language}`);
    // Picked by position, since the entry reads Líneas in one language and Ibilbideak in the
    // other.
    await menuEntries(page).nth(1).click();
    await expect(lineRows(page)).toHaveCount(12);
    await shoot(`lines-${language}`);
    await lineRows(page).first().click();
    await expect(stopRows(page)).toHaveCount(LINE_1_STOPS.length);
    await shoot(`line-${language}`);
    // The closing row comes after the stops, so it is scrolled into view for a second picture of
    // the same line.
    await page.locator('app-line-details .closing-row').scrollIntoViewIfNeeded();
    await shoot(`line-end-${language}`);
    await open(page, '/app/lines/l3');
    await expect(page.getByRole('note')).toBeVisible();
    await shoot(`line3-${language}`);
    await open(page, '/app/lines/l99');
    // Waiting for the quiet state keeps the picture from showing the screen before it has settled
    // on an answer.
    await expect(page.locator('app-line-details app-quiet-state')).toBeVisible();
    await shoot(`missing-${language}`);
  }
});
