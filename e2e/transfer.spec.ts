/*
 * Drives the transfer screen with real browser contexts standing in for phones, each with its own
 * storage and user number. Helpers put favourites and alerts on a phone through the app's own
 * services, and the tests then make or hand-build a link whose fragment carries the data, open it
 * and read the result from the screen. One test covers the full move and its repeat, the others
 * what is refused: single alerts, names that cannot be carried, and whole links. What was kept is
 * read again after a fresh page load, so it does not rest on the page's memory.
 */
import { Browser, expect, Page, test } from '@playwright/test';
import { open } from './support/app';
import { cacheNetwork, waitForUserNumber } from './support/alerts';

const screen = (page: Page) => page.locator('app-transfer');
const favoriteRows = (page: Page) => page.locator('app-favorites li.favorite');
const alertRows = (page: Page) => page.locator('app-alerts li.row');

/**
 * The lone "<" in the second name is deliberate: it must pass through the link unchanged, while
 * the tag-like names used further down are refused.
 */
const FAVORITES = [
  { spRef: '109', Name: 'Casa de la ama' },
  { spRef: '101', Name: 'Trabajo <3' },
  { spRef: '117', Name: 'Gimnasioa' },
];
/**
 * Each row is stop, lines, minutes, day mask, time and name, the order that keep() unpacks and
 * that the alerts in a link's payload use too. The mask 31 is 1+2+4+8+16, five days; 0 sets no
 * day.
 */
const ALERTS = [
  ['109', 'L1', 5, 31, '20261223 08:15', 'Al trabajo'],
  ['117', 'L2|L3', 3, 0, '20261224 18:40', 'Vuelta'],
];

/** A phone of its own: a fresh browser context, registered with the service, the stops cached. */
async function freshPhone(
  browser: Browser,
  path = '/app/favorites',
  permissions: string[] = [],
): Promise<Page> {
  // A new context shares no storage with the others, so the service gives each phone its own user
  // number.
  const page = await (await browser.newContext({ permissions })).newPage();
  // The order matters: the hooks need the root view to be drawn, and keep() needs the user number,
  // because each alert it posts carries it.
  await open(page, path);
  await waitForUserNumber(page);
  await cacheNetwork(page);
  return page;
}

/** Keeps favourites and creates alerts as the app's own screens do, through its hooks. */
async function keep(page: Page, favorites: typeof FAVORITES, alerts: unknown[][]): Promise<void> {
  await page.evaluate(
    async ([kept, definitions]) => {
      const app = window.ng.getComponent(document.querySelector('app-root'));
      // Set in two places: the session serves the page as it stands, and the stored copy is what
      // the next full page load finds.
      app.session.favorites = kept;
      app.ui.setLocalStorage('favorites', kept);
      for (const [stop, lines, minutes, days, time, name] of definitions) {
        // Alerts are posted one at a time, so they are created in the order given. The same
        // function is passed for both callbacks, so the loop goes on whichever one is called; an
        // alert that was not created shows up as a wrong count in the poll below.
        await new Promise((done) =>
          app.api((api: { userAlertsPost: (...args: unknown[]) => void }) =>
            api.userAlertsPost(
              {
                Alert: {
                  IdUser: app.session.idUser,
                  Alert: {
                    IdAlert: 0,
                    Name: name,
                    SelectedStopPoint: stop,
                    SelectedRoutes: lines,
                    MinutesToArrival: minutes,
                    NotifyTime: time,
                    DayWeekMask: days,
                    Activated: true,
                    Type: 0,
                  },
                },
              },
              done,
              done,
            ),
          ),
        );
      }
      app.api((api: { updateUserAlerts(): void }) => api.updateUserAlerts());
    },
    [favorites, alerts] as const,
  );
  await expect
    .poll(() =>
      page.evaluate(
        () => window.ng.getComponent(document.querySelector('app-root')).session.alerts.length,
      ),
    )
    .toBe(alerts.length);
}

/** The link of a hand-made payload, as a hostile sender could build it. */
function linkOf(payload: unknown, version = 1): string {
  // The payload is JSON in base64url after a version number and a dot, so version 2 gives an
  // address ending in "#2." and the text.
  return `/app/transfer#${version}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
}

/** Whether the page has fetched the QR encoder's code (the development build names its sources). */
function watchQrEncoder(page: Page): () => Promise<boolean> {
  // Only responses that arrive after this call are seen, so it has to be set up before the page
  // load being watched. A body that can no longer be read counts as empty text instead of failing
  // the test.
  const bodies: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) bodies.push(response.text().catch(() => ''));
  });
  return async () =>
    (await Promise.all(bodies)).some((text) => text.includes('node_modules/qr/index.js'));
}

/**
 * The full load makes the list come from what was kept. Reading the texts does not wait for
 * anything, hence the visibility check first.
 */
async function favoritesShown(page: Page): Promise<string[]> {
  await page.goto('/app/favorites');
  await expect(page.locator('app-favorites main')).toBeVisible();
  return favoriteRows(page).locator('.names').allInnerTexts();
}

test.describe('taking the stops to another phone', () => {
  test('three favourites and two alerts move through the link, and a second import doubles nothing', async ({
    browser,
  }) => {
    const old = await freshPhone(browser, '/app/favorites', ['clipboard-read', 'clipboard-write']);
    await keep(old, FAVORITES, ALERTS);
    const qrFetched = watchQrEncoder(old);
    await old.goto('/app/favorites');
    await expect(old.getByRole('button', { name: 'Pasar a otro teléfono' })).toBeVisible();
    // Checked once, with the button already showing: the favourites screen must not load the
    // encoder before it is needed.
    expect(await qrFetched()).toBe(false);
    await old.getByRole('button', { name: 'Pasar a otro teléfono' }).click();
    await expect(screen(old).getByRole('img', { name: 'Código QR del enlace' })).toBeVisible();
    // The code is drawn once the encoder has come: the canvas takes the code's own size.
    await expect
      .poll(() =>
        screen(old)
          .locator('canvas')
          .evaluate((c: HTMLCanvasElement) => c.width),
      )
      .toBeGreaterThan(100);
    await expect.poll(qrFetched).toBe(true);
    const link = await screen(old).getByTestId('transfer-link').innerText();
    expect(link).toMatch(/\/app\/transfer#1\.[A-Za-z0-9_-]+$/);
    // What a camera reads from the drawn code is the link itself.
    const image = await screen(old)
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const { width, height, data } = canvas
          .getContext('2d')!
          .getImageData(0, 0, canvas.width, canvas.height);
        // The pixels cross from the page to the test as a plain array and are turned back into a
        // clamped byte array for the decoder.
        return { width, height, data: Array.from(data) };
      });
    const { decodeQR } = await import('qr/decode.js');
    expect(decodeQR({ ...image, data: Uint8ClampedArray.from(image.data) })).toBe(link);
    await screen(old).getByRole('button', { name: 'Copiar enlace' }).click();
    await expect(screen(old).getByRole('button', { name: 'Enlace copiado' })).toBeVisible();
    expect(await old.evaluate(() => navigator.clipboard.readText())).toBe(link);
    const oldUser = await waitForUserNumber(old);
    expect(link).not.toContain(String(oldUser));

    const fresh = await freshPhone(browser, '/app/home');
    // Two different numbers prove that the alerts found later on this phone were created for its
    // own user.
    expect(await waitForUserNumber(fresh)).not.toBe(oldUser);
    // As typed into the address bar: a full load of the address.
    await fresh.goto(link);
    await expect(screen(fresh)).toContainText('Favoritos: 3');
    await expect(screen(fresh)).toContainText('Alertas: 2');
    await expect(screen(fresh).locator('.favorites li')).toHaveText([
      /Parada 109\s*Casa de la ama/,
      /Parada 101\s*Trabajo <3/,
      /Parada 117\s*Gimnasioa/,
    ]);
    // Nothing is kept before the passenger says so.
    expect(await fresh.evaluate(() => localStorage.getItem('favorites'))).toBeNull();
    await screen(fresh).getByRole('button', { name: 'Añadir' }).click();
    await expect(screen(fresh).getByRole('status')).toContainText('Favoritos añadidos: 3');
    await expect(screen(fresh).getByRole('status')).toContainText('Alertas añadidas: 2');

    expect(await favoritesShown(fresh)).toEqual([
      expect.stringMatching(/Parada 109\s*Casa de la ama/),
      expect.stringMatching(/Parada 101\s*Trabajo <3/),
      expect.stringMatching(/Parada 117\s*Gimnasioa/),
    ]);
    await fresh.goto('/app/alerts');
    await expect(alertRows(fresh)).toHaveCount(2);
    await expect(alertRows(fresh).nth(0)).toContainText('Al trabajo');
    await expect(alertRows(fresh).nth(0)).toContainText('5 min');
    await expect(alertRows(fresh).nth(1)).toContainText('Vuelta');

    // Same link, same phone: the 3 favourites and 2 alerts are all recognised, which gives the 5
    // already present and nothing added.
    await fresh.goto(link);
    await screen(fresh).getByRole('button', { name: 'Añadir' }).click();
    await expect(screen(fresh).getByRole('status')).toContainText('Favoritos añadidos: 0');
    await expect(screen(fresh).getByRole('status')).toContainText('Alertas añadidas: 0');
    await expect(screen(fresh).getByRole('status')).toContainText('Ya estaban en este teléfono: 5');
    expect(await favoritesShown(fresh)).toHaveLength(3);
    await fresh.goto('/app/alerts');
    await expect(alertRows(fresh)).toHaveCount(2);
  });

  test('an alert the service refuses is named, and the rest are kept', async ({ browser }) => {
    const phone = await freshPhone(browser);
    // One place short of the service's 50: the first carried alert fits, the next does not.
    const filler = Array.from({ length: 49 }, (_, i) => [
      '101',
      'L1',
      3,
      1,
      '20261223 08:15',
      `Relleno ${i}`,
    ]);
    await keep(phone, [], filler);
    // The payload is a pair of lists: favourites as stop and name, then alerts. The unknown stop
    // comes first to show that a refusal neither ends the import nor uses up a place: 49 + 1
    // reaches 50, and the third alert is one too many.
    await phone.goto(
      linkOf([
        [['109', 'Casa']],
        [
          ['999', 'L1', 3, 1, '20261223 08:15', 'Parada que no existe'],
          ['109', 'L1', 5, 31, '20261223 08:15', 'Cabe'],
          ['117', 'L2', 5, 31, '20261223 08:15', 'No cabe'],
        ],
      ]),
    );
    await screen(phone).getByRole('button', { name: 'Añadir' }).click();
    const done = screen(phone).getByRole('status');
    await expect(done).toContainText('Favoritos añadidos: 1');
    await expect(done).toContainText('Alertas añadidas: 1');
    await expect(done.locator('.refused-alerts li')).toHaveText([
      /Parada 999\s*Parada que no existe\s*El servicio no conoce esta parada/,
      /Parada 117\s*No cabe\s*Este teléfono ya tiene el máximo de alertas/,
    ]);
    await phone.goto('/app/alerts');
    await expect(alertRows(phone)).toHaveCount(50);
    // Text filters ignore case, so "No cabe" would match as well; a count of one shows that it was
    // not kept.
    await expect(alertRows(phone).filter({ hasText: 'Cabe' })).toHaveCount(1);
  });

  test('a phone whose names a link cannot carry says so instead of showing one', async ({
    browser,
  }) => {
    const phone = await freshPhone(browser);
    await keep(phone, [{ spRef: '109', Name: '<b>Casa</b>' }], []);
    await phone.goto('/app/transfer');
    await expect(screen(phone).getByRole('alert')).toHaveText(
      'Algún nombre no se puede pasar: cámbialo e inténtalo de nuevo.',
    );
    // Meaningful because the message above is already showing, so the screen has made its
    // decision.
    await expect(screen(phone).locator('canvas')).toHaveCount(0);
  });

  test('a damaged, unknown, too long or hostile link is refused and changes nothing kept', async ({
    browser,
  }) => {
    const phone = await freshPhone(browser);
    await keep(phone, FAVORITES.slice(0, 1), ALERTS.slice(0, 1));
    // The stored text is compared as it stands at the end, without being decoded.
    const keptBefore = await phone.evaluate(() => localStorage.getItem('favorites'));
    // One favourite and no alerts, so the name is the sole thing that varies.
    const name = (text: string) => [[['109', text]], []];
    // Each row holds the step's name, the link and the middle of the expected sentence. The
    // thousand favourites are well formed and fail on size alone.
    const hostile: [string, string, string][] = [
      ['damaged', '/app/transfer#1.W1tbIjEwOSIsIkNh', 'está dañado o incompleto'],
      ['no form at all', '/app/transfer#hola', 'está dañado o incompleto'],
      ['of a later version', linkOf(name('Casa'), 2), 'es de otra versión de la aplicación'],
      ['too long', `/app/transfer#1.${'A'.repeat(3000)}`, 'es demasiado largo'],
      [
        'a thousand favourites',
        linkOf([Array.from({ length: 1000 }, (_, i) => [String(i), 'x']), []]),
        'es demasiado largo',
      ],
      ['markup in a name', linkOf(name('<img src=x onerror=alert(1)>')), 'lleva datos no válidos'],
      ['a wrong type', linkOf([[[109, 'Casa']], []]), 'lleva datos no válidos'],
      [
        'an alert with minutes as a record',
        linkOf([[], [['109', 'L1', { $gt: 0 }, 31, '20261223 08:15', 'x']]]),
        'lleva datos no válidos',
      ],
    ];
    for (const [what, link, sentence] of hostile) {
      await test.step(what, async () => {
        // Going from one link to the next would change just the fragment, which does not reload
        // the page; the blank page in between forces a full load each time.
        await phone.goto('about:blank');
        await phone.goto(link);
        await expect(screen(phone).getByRole('alert')).toContainText(
          `Este enlace ${sentence}: no se ha cambiado nada.`,
        );
        // Without this button there is no way to accept any part of a refused link.
        await expect(screen(phone).getByRole('button', { name: 'Añadir' })).toHaveCount(0);
      });
    }
    expect(await phone.evaluate(() => localStorage.getItem('favorites'))).toBe(keptBefore);
    // The alerts are counted on their own screen after all the links, since the stored favourites
    // say nothing about them.
    await phone.goto('/app/alerts');
    await expect(alertRows(phone)).toHaveCount(1);
  });
});
