/*
 * Takes alerts through their whole life against a test service: made in the editor, saved,
 * switched, deleted, undone, refused while the connection is cut, and delivered as a push message.
 * The tests that save alerts begin alike, opening the list, waiting for the user number and
 * calling cacheNetwork before the editor is used. To tell what the service holds from what the
 * phone remembers, a test removes the cached list and reloads. The push test moves the service's
 * clock and therefore runs on a service of its own.
 */
import { expect, Locator, Page, test as base } from '@playwright/test';
import { expectPath, open } from './support/app';
import {
  cacheNetwork,
  moveServiceClock,
  openEditorForStop,
  waitForUserNumber,
} from './support/alerts';
import { PINNED_NOW, startTestService, TestService } from './support/test-service';

/**
 * Locators look the page up anew at each use, so the ones made by these helpers stay valid after a
 * reload or a redraw.
 */
const rows = (page: Page) => page.locator('app-alerts li.row');
/** A row's on/off switch: its one button with a pressed state. */
const onOff = (row: Locator) => row.locator('button[aria-pressed]');
const editor = (page: Page) => page.locator('app-new-alert');

/**
 * Makes an alert with the proposed settings, changing only its name, and ends on the list. The
 * name must be new among the rows, since the last check wants exactly one that contains it.
 */
async function saveAlertAt(page: Page, spRef: string, name: string): Promise<void> {
  await openEditorForStop(page, spRef);
  await editor(page).getByLabel('Nombre alerta').fill(name);
  // The wait is set up before the click; started afterwards, it could miss a quick answer and hang
  // until the timeout. An answer with an error status ends it too, so the row in the list is
  // checked as well.
  const saved = page.waitForResponse(
    (r) => r.url().includes('/api/UserAlerts') && r.request().method() === 'POST',
  );
  await editor(page).getByRole('button', { name: 'Guardar' }).click();
  await saved;
  await expectPath(page, '/app/alerts');
  await expect(rows(page).filter({ hasText: name })).toHaveCount(1);
}

/** Moving the clock of the shared service would disturb the other tests: this one has its own. */
const test = base.extend<object, { ownService: TestService }>({
  ownService: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      // What stands before use is the setup, what follows it the teardown. With worker scope the
      // service starts once per worker, and only when a test asks for ownService, so the other
      // tests here do not pay for it.
      const service = await startTestService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
});

test.describe('an alert made at a stop', () => {
  test('is saved with its lines and days and comes back as a push message that opens the stop', async ({
    page,
    request,
    ownService,
  }) => {
    // Full addresses lead the page to this test's own service; a bare path would be resolved
    // against the configured base address.
    const url = (path: string) => ownService.url + path;
    // The editor proposes "now" as the alert's time: the phone's clock agrees with the service's.
    await page.clock.setFixedTime(new Date(PINNED_NOW));
    await open(page, url('/app/alerts'));
    await expect(page.locator('app-alerts')).toContainText('No hay alertas');
    await waitForUserNumber(page);
    await cacheNetwork(page);

    await openEditorForStop(page, '109');
    await expectPath(page, '/app/alerts/new');
    await expect(editor(page).locator('header.stop')).toHaveText(/Parada 109\s*Calle Astelena 49/);
    const chips = editor(page).locator('button.chip');
    await expect(chips).toHaveText(['1', '6', 'N2']);
    await expect(editor(page).locator('button.chip.dimmed')).toHaveCount(0);
    await expect(editor(page).getByLabel('Nombre alerta')).toHaveValue('Calle Astelena 49');
    await expect(editor(page).getByLabel('Llegada en')).toHaveValue(/3/);
    await expect(editor(page).getByLabel('Avisar desde')).toHaveValue('2026-12-23T08:15');
    // Typed before the trip to the day picker, so that the later check can show the unsaved name
    // survives leaving the editor and coming back.
    await editor(page).getByLabel('Nombre alerta').fill('Al trabajo');

    await editor(page)
      .getByRole('button', { name: /Repetir/ })
      .click();
    await expectPath(page, '/app/alerts/days');
    const picker = page.locator('app-select-days');
    for (const day of ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes']) {
      await picker.getByRole('button', { name: day }).click();
    }
    // Exactly five, which also shows that no day was pressed beforehand; such a day would have
    // been switched off by its click, or counted as a sixth.
    await expect(picker.getByRole('button', { pressed: true })).toHaveCount(5);
    // There is no save button involved: going back is what carries the chosen days into the
    // editor.
    await page.locator('app-topbar-app button.back').click();
    await expectPath(page, '/app/alerts/new');
    await expect(editor(page).getByRole('button', { name: /Repetir/ })).toHaveText(/Entre semana/);
    await expect(editor(page).getByLabel('Nombre alerta')).toHaveValue('Al trabajo');

    await editor(page).getByRole('button', { name: 'Guardar' }).click();
    await expectPath(page, '/app/alerts');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('Parada 109');
    await expect(rows(page)).toContainText('Al trabajo');

    // The first line 1 after 08:15 reaches stop 109 at 08:19: due in 3 minutes at 08:16.
    expect(await moveServiceClock(request, ownService.url, '2026-12-23T08:16:00+01:00')).toBe(1);
    const banner = page.locator('app-local-notification');
    await expect(banner).toContainText('Parada 109 · Calle Astelena 49');
    // The 3 minutes are the lead time the editor proposed above and the test did not change: 08:19
    // less 08:16.
    await expect(banner).toContainText('Línea 1 llega en 3 min');
    await banner.getByRole('button', { name: /Parada 109/ }).click();
    await expectPath(page, '/app/station/109');
  });
});

test('switching and deleting reach the service and survive a reload', async ({ page }) => {
  await open(page, '/app/alerts');
  await waitForUserNumber(page);
  await cacheNetwork(page);
  await saveAlertAt(page, '101', 'Casa');
  await saveAlertAt(page, '107', 'Trabajo');

  // Only answers that arrive after the call count, so it has to be called before the step that
  // makes the app read the list again.
  const refreshed = () =>
    page.waitForResponse(
      (r) => r.url().includes('/api/UserAlerts?') && r.request().method() === 'GET',
    );
  const reloadFromService = async () => {
    // Without the cache the list can only come from the service.
    await page.evaluate(() => localStorage.removeItem('alerts'));
    const answered = refreshed();
    await page.reload();
    await answered;
  };

  const casa = rows(page).filter({ hasText: 'Casa' });
  let answered = refreshed();
  // The switch is the row's one button that can be pressed; edit and delete also name the alert.
  await casa.getByRole('button', { name: /Casa/, pressed: true }).click();
  await expect(onOff(casa)).toHaveAttribute('aria-pressed', 'false');
  // Waiting for the list to be read again lets the switch finish its round trip; a reload straight
  // after the click could cut it off.
  await answered;
  await reloadFromService();
  await expect(rows(page)).toHaveCount(2);
  await expect(onOff(rows(page).filter({ hasText: 'Casa' }))).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // The other alert must still be on, which shows that the switch reached only the row it belongs
  // to.
  await expect(onOff(rows(page).filter({ hasText: 'Trabajo' }))).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  answered = refreshed();
  await rows(page).filter({ hasText: 'Trabajo' }).getByRole('button', { name: 'Eliminar' }).click();
  await answered;
  // Checked once before the reload and once after it: first what the screen shows, then what the
  // service has kept.
  await expect(rows(page)).toHaveCount(1);
  await reloadFromService();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Casa');
});

test('rows tell two alerts at one stop apart, and a weekly one starts from a time of day', async ({
  page,
}) => {
  await open(page, '/app/alerts');
  await waitForUserNumber(page);
  await cacheNetwork(page);
  await openEditorForStop(page, '107');
  await editor(page).getByLabel('Nombre alerta').fill('Mañanas');
  await editor(page).getByLabel('Llegada en').selectOption({ label: '5 min.' });
  await editor(page)
    .getByRole('button', { name: /Repetir/ })
    .click();
  for (const day of ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes']) {
    await page.locator('app-select-days').getByRole('button', { name: day }).click();
  }
  await page.locator('app-topbar-app button.back').click();
  const from = editor(page).getByLabel('Avisar desde');
  // With days chosen, the field asks for a time alone. A single alert has a date as well, as in
  // the value "2026-12-23T08:15" of the first test.
  await expect(from).toHaveAttribute('type', 'time');
  await from.fill('07:45');
  await editor(page).getByRole('button', { name: 'Guardar' }).click();
  await expectPath(page, '/app/alerts');
  // The second alert is at the same stop but keeps the proposed time and no repetition, so the two
  // rows can differ only in their name and summary.
  await saveAlertAt(page, '107', 'Tardes');

  const summary = (name: string) => rows(page).filter({ hasText: name }).locator('.summary');
  await expect(summary('Mañanas').locator('.line-code')).toHaveText(['1', '2', '4', '5', 'N2']);
  await expect(summary('Mañanas').locator('.when')).toHaveText('5 min · Entre semana · 07:45');
  // The clock is not fixed in this test, so the date and time are matched by their shape, for
  // instance "3 min · 23/12/2026 · 08:15".
  await expect(summary('Tardes').locator('.when')).toHaveText(
    /^3 min · \d{2}\/\d{2}\/\d{4} · \d{2}:\d{2}$/,
  );
  await rows(page)
    .filter({ hasText: 'Mañanas' })
    .getByRole('button', { name: /Editar/ })
    .click();
  // Opening the alert again shows that the time of day is read back into the field, not only
  // written into the summary.
  await expect(editor(page).getByLabel('Avisar desde')).toHaveValue('07:45');
});

test('a deleted alert can be brought back before the service hears of it', async ({ page }) => {
  await open(page, '/app/alerts');
  await waitForUserNumber(page);
  await cacheNetwork(page);
  await saveAlertAt(page, '101', 'Casa');
  const deletes: string[] = [];
  // Listens from before the first delete to the end of the test, so a request sent for the undone
  // delete would be caught too.
  page.on('request', (request) => {
    if (request.url().includes('/api/UserAlerts') && request.method() === 'DELETE')
      deletes.push(request.url());
  });
  const remove = rows(page).getByRole('button', { name: /Eliminar/ });
  await expect(remove.locator('.icon')).toHaveClass(/icon-borrar/);
  const undo = page.locator('app-alerts').getByRole('button', { name: 'Deshacer' });

  await remove.click();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('app-alerts').getByRole('status')).toContainText('Alerta eliminada');
  await undo.click();
  await expect(rows(page)).toHaveCount(1);
  await expect(undo).toHaveCount(0);

  // Registered ahead of the click, so the request cannot slip by. It is awaited because the delete
  // is sent only once the chance to undo has passed.
  const sent = page.waitForRequest(
    (request) => request.url().includes('/api/UserAlerts') && request.method() === 'DELETE',
  );
  await remove.click();
  await sent;
  await expect(undo).toHaveCount(0);
  // Two deletes were tapped and one was undone; a single request proves that the undone one was
  // never sent.
  expect(deletes).toHaveLength(1);
  await page.evaluate(() => localStorage.removeItem('alerts'));
  await page.reload();
  await expect(page.locator('app-alerts')).toContainText('No hay alertas');
});

test('a switch or a delete the service does not take says so and shows what the service holds', async ({
  page,
}) => {
  await open(page, '/app/alerts');
  await waitForUserNumber(page);
  await cacheNetwork(page);
  await saveAlertAt(page, '103', 'Sin red');
  const row = rows(page).filter({ hasText: 'Sin red' });
  const notSaved = page.locator('app-alerts').getByRole('alert');
  // Every call to this address fails while it is cut, whatever its method, so the list cannot be
  // read again either. Each cut needs its unroute before the service can be reached again.
  const cut = () =>
    page.route('**/api/UserAlerts**', (route) => route.abort('internetdisconnected'));

  await cut();
  await onOff(row).click();
  await expect(notSaved).toHaveText('No se pudo guardar el cambio');
  // The switch must return to its earlier state, as the service still has the alert switched on.
  await expect(onOff(row)).toHaveAttribute('aria-pressed', 'true');

  // Taken once the connection is back: the word goes.
  await page.unroute('**/api/UserAlerts**');
  await onOff(row).click();
  await expect(notSaved).toHaveCount(0);
  await expect(onOff(row)).toHaveAttribute('aria-pressed', 'false');

  await cut();
  await row.getByRole('button', { name: /Eliminar/ }).click();
  // The row goes at once, before anything has been sent. This has to be seen first, or the next
  // check would pass on a row that never left.
  await expect(row).toHaveCount(0);
  // Once the chance to undo is over, the delete is sent, fails, and the alert is back.
  await expect(row).toHaveCount(1, { timeout: 10_000 });
  await expect(notSaved).toHaveText('No se pudo guardar el cambio');
  await page.unroute('**/api/UserAlerts**');
});

test.describe('quiet states', () => {
  // Each address is opened with no alert behind it: a number that does not exist, an editor
  // without a stop, and a day picker without an alert in edition.
  for (const [address, text] of [
    ['/app/alerts/999', 'No se encontró la alerta'],
    ['/app/alerts/new', 'Elige una parada para crear la alerta'],
    ['/app/alerts/days', 'No hay ninguna alerta en edición'],
  ] as const) {
    test(`${address} opened by itself says what is missing and offers a way on`, async ({
      page,
    }) => {
      await open(page, address);
      await expect(page.locator('app-root .content main')).toContainText(text);
      // No form may be drawn, since there is nothing it could save.
      await expect(page.locator('main input')).toHaveCount(0);
      // The click works only with exactly one button in the content, so a second one would fail
      // the test.
      await page.locator('app-root .content main').getByRole('button').click();
      // The way on may lead to the alerts or to the list of lines, depending on the address. The
      // path is polled because it changes some time after the click.
      await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/app\/(alerts|lines-list)$/);
    });
  }
});
