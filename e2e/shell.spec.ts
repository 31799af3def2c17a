/*
 * Drives the app's frame in a real browser: the top bar with its title and back button, the
 * navigation bar, the loading and notification banners, the slides between screens and the Basque
 * texts. Tests move by goToPage, by taps, by swipes or by the browser's own back, then wait for a
 * path or title before the next step, because a move settles asynchronously. Many end by reading
 * navigationHistory, the list of screens still to go back to, which must be empty once the way
 * back has been used up. State inside the page, such as the root component's backClicked flag or
 * the played slides, is read through page.evaluate.
 */
import { expect, test } from '@playwright/test';
import { expectPath, goToPage, navigationHistory, open, swipe } from './support/app';
import { setLocale } from './support/aux-screens';

/**
 * Locators are looked up again at each use, so a call made after a move finds the bar as it stands
 * then.
 */
const topbar = (page: import('@playwright/test').Page) => page.locator('app-topbar-app');
const backButton = (page: import('@playwright/test').Page) => topbar(page).locator('button.back');

test.describe('landing', () => {
  // One test per address, so a failure names the address in its title. Both must end on /app/home.
  for (const path of ['/', '/app']) {
    test(`${path} shows the home menu`, async ({ page }) => {
      await page.goto(path);
      await expectPath(page, '/app/home');
      await expect(topbar(page).locator('h1')).toHaveText('Menú principal');
      // A count of 0 means the button is absent from the page, not merely hidden: the home menu
      // has nothing to go back to.
      await expect(backButton(page)).toHaveCount(0);
      await expect(page).toHaveTitle('Torvane | Menú principal');
    });
  }

  test('an unknown address shows the not-found page, whose button opens the home menu', async ({
    page,
  }) => {
    await open(page, '/app/nada');
    await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
    await page.getByRole('button', { name: 'Ir a página principal' }).click();
    await expectPath(page, '/app/home');
  });
});

test.describe('back from a stop reached from the map', () => {
  // Builds the way home, map, stop 101 for each test of the group. Each path is awaited before the
  // next move, so the app records a settled screen as the one to return to, and the last check
  // proves that the button points at the map before the test starts.
  test.beforeEach(async ({ page }) => {
    await open(page, '/app/home');
    await goToPage(page, '/app/map');
    await expectPath(page, '/app/map');
    await goToPage(page, '/app/station/101');
    await expectPath(page, '/app/station/101');
    await expect(backButton(page)).toHaveText(/Mapa/);
  });

  test('with the back button', async ({ page }) => {
    await backButton(page).click();
    await expectPath(page, '/app/map');
    // While the stop is open the list holds /app/map. Going back has to take that entry off; if it
    // stayed, the map would be its own way back.
    expect(await navigationHistory(page)).toEqual([]);
  });

  test('with the system back, exactly once', async ({ page }) => {
    await page.goBack();
    await expectPath(page, '/app/map');
    await expect(topbar(page).locator('h1')).toHaveText('Mapa');
    expect(await navigationHistory(page)).toEqual([]);
    // window.ng is Angular's debugging global, present only in a development build, so this test
    // needs one. The flag has to be down once the system back is over.
    const backClicked = await page.evaluate(
      () => window.ng.getComponent(document.querySelector('app-root')).ui.backClicked,
    );
    expect(backClicked).toBe(false);
  });

  test('with a swipe to the right, but not one to the left', async ({ page }) => {
    // Neither -80 nor 31 with 11 may leave the stop, while 80 with 10 must. The title is checked
    // before the last swipe because the path check at the end would also pass if one of the first
    // two had already gone back to the map.
    await swipe(page, -80);
    await swipe(page, 31, 11);
    await expect(topbar(page).locator('h1')).toHaveText('Parada 101');
    await swipe(page, 80, 10);
    await expectPath(page, '/app/map');
  });
});

test('a system back from the not-found page leaves the next tap a move forward', async ({
  page,
}) => {
  await open(page, '/app/home');
  await goToPage(page, '/app/nowhere');
  await expect(page.locator('app-not-found')).toBeVisible();
  await page.goBack();
  await expectPath(page, '/app/home');
  // The tap comes straight after the system back, so anything that back left behind would show
  // here. Both the address and the title are checked, since the title is drawn by the top bar and
  // could lag behind the address.
  await page.getByRole('button', { name: 'Líneas' }).click();
  await expectPath(page, '/app/lines');
  await expect(topbar(page).locator('h1')).toHaveText('Líneas');
});

// Walks ever deeper without going back, so each label must come from the screen just left: home
// gives Menú, the list gives Líneas, a line gives Línea, and the alert editor gives Detalles
// alerta.
test('the back button names the screen it returns to', async ({ page }) => {
  await open(page, '/app/home');
  await goToPage(page, '/app/lines');
  await expectPath(page, '/app/lines');
  await expect(backButton(page)).toHaveText(/Menú/);
  await goToPage(page, '/app/lines/l1');
  await expect(backButton(page)).toHaveText(/Líneas/);
  await expectPath(page, '/app/lines/l1');
  await goToPage(page, '/app/station/101');
  await expect(backButton(page)).toHaveText(/Línea/);
  await goToPage(page, '/app/alerts/new');
  await expectPath(page, '/app/alerts/new');
  await goToPage(page, '/app/alerts/days');
  await expect(backButton(page)).toHaveText(/Detalles alerta/);
});

test('the navigation bar shows everywhere but on the home menu and the weekday picker', async ({
  page,
}) => {
  const bar = page.locator('app-navigation-bar');
  await open(page, '/app/home');
  // The top bar is awaited first, because a check for absence passes at once on a page that has
  // drawn nothing yet. The path check before the second absence serves the same end.
  await expect(page.locator('app-topbar-app')).toBeVisible();
  await expect(bar).toHaveCount(0);
  await goToPage(page, '/app/alerts/days');
  await expectPath(page, '/app/alerts/days');
  await expect(bar).toHaveCount(0);
  await goToPage(page, '/app/map');
  await expect(bar).toBeVisible();
  await expect(bar.locator('.menu-item.active')).toHaveText(/Mapa/);
  await bar.getByRole('button', { name: 'Líneas' }).click();
  await expectPath(page, '/app/lines');
  await expect(bar.locator('.menu-item.active')).toHaveText(/Líneas/);
  // The lines were reached from the map through the bar, yet the map is not kept as a screen to
  // return to: moves between the bar's entries do not pile up.
  expect(await navigationHistory(page)).toEqual([]);
});

test.describe('the loading banner', () => {
  test('shows for a slow request until it ends', async ({ page }) => {
    // The promise's executor runs at once, so release is set before anything uses it. The compiler
    // cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the page loads, so that the start-up request is caught. The handler waits on
    // held, which keeps the request pending for as long as the test wants.
    await page.route('**/api/Stations?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/app/home');
    await expect(page.getByRole('status')).toHaveText('Actualizando...');
    // Released only after the banner has been seen, so its later absence means that it went away
    // and not that it never came.
    release();
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test('a tapped notification opens the stop it names', async ({ page, request }) => {
  await open(page, '/app/home');
  await goToPage(page, '/app/map');
  // The token is stored some time after start-up, so it is polled for. The poll yields no value,
  // so the token is read again afterwards and parsed, as it is stored as JSON.
  const token = await expect
    .poll(() => page.evaluate(() => localStorage.getItem('device_token')))
    .not.toBeNull()
    .then(() => page.evaluate(() => JSON.parse(localStorage.getItem('device_token')!) as string));
  // The token is one segment of the path, so it is encoded in case it holds a slash or another
  // reserved character.
  const sent = await request.post(`/dev/push/${encodeURIComponent(token)}`, {
    data: { title: 'Parada 101', body: 'La línea 1 llega en 3 min', station: '101' },
  });
  expect(sent.ok()).toBe(true);
  const banner = page.locator('app-local-notification');
  await expect(banner).toContainText('Parada 101');
  await expect(banner).toContainText('La línea 1 llega en 3 min');
  await banner.getByRole('button', { name: /Parada 101/ }).click();
  await expectPath(page, '/app/station/101');
  // The stop opened from the banner counts as a move from the map, so the map is what back returns
  // to.
  expect(await navigationHistory(page)).toEqual(['/app/map']);
});

test('screens slide only between the pairs that have a slide', async ({ page }) => {
  // Runs before the page's own scripts, so the wrapper is in place by the app's first transition.
  // It calls the real startViewTransition, bound to document because the method needs it as its
  // receiver, and hands the real transition back, so the app behaves as usual.
  await page.addInitScript(() => {
    const played: { slide?: string; done: boolean }[] = [];
    window.played = played;
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: () => Promise<void>) => {
      const transition = start(update);
      const entry: { slide?: string; done: boolean } = { done: false };
      played.push(entry);
      // The data-slide attribute is read when the animation is about to begin. A transition that
      // is skipped rejects ready and counts as "none", as does one with no attribute set.
      transition.ready.then(
        () => (entry.slide = document.documentElement.dataset['slide'] ?? 'none'),
        () => (entry.slide = 'none'),
      );
      transition.finished.finally(() => (entry.done = true));
      return transition;
    }) as typeof document.startViewTransition;
  });
  // Runs one move and returns the slides it played. The list is emptied in place, since the
  // wrapper keeps pushing to that same array and would never see a new one. All entries are
  // returned, so a move that set off two transitions would give two items and fail the comparison
  // with ['forward'].
  const slideOf = async (move: () => Promise<void>) => {
    await page.evaluate(() => (window.played!.length = 0));
    await move();
    await expect.poll(() => page.evaluate(() => window.played![0]?.done ?? false)).toBe(true);
    return page.evaluate(() => window.played!.map((entry) => entry.slide));
  };
  await open(page, '/app/home');
  expect(await slideOf(() => goToPage(page, '/app/favorites'))).toEqual(['forward']);
  expect(await slideOf(() => goToPage(page, '/app/station/101'))).toEqual(['forward']);
  expect(await slideOf(() => backButton(page).click())).toEqual(['backward']);
  // With true as its last argument the move plays no slide, yet the way back to the favourites
  // still slides backward.
  expect(await slideOf(() => goToPage(page, '/app/map', true))).toEqual(['none']);
  expect(await slideOf(() => backButton(page).click())).toEqual(['backward']);
});

// Guards against a back that is counted twice or not at all when its kinds are mixed. After each
// step the title is awaited, and it must be exactly one screen up: stop, Línea 2, Líneas, home.
test('a run of system backs, mixed with the back button and swipes, steps back once each', async ({
  page,
}) => {
  const lineRows = page.locator('app-lines-app .line-row');
  const stopRows = page.locator('app-line-details .stop-row');
  const title = topbar(page).locator('h1');
  const backClicked = () =>
    page.evaluate(() => window.ng.getComponent(document.querySelector('app-root')).ui.backClicked);
  await open(page, '/app/home');
  await page.getByRole('button', { name: 'Líneas' }).click();
  // The \b after the 2 keeps out lines such as 21, and the \s* lets the row's markup put blanks
  // around the words.
  await lineRows.filter({ hasText: /^\s*Línea\s*2\b/ }).click();
  await expect(title).toHaveText('Línea 2');
  await stopRows.first().click();
  await expect(title).toHaveText(/Parada \d+/);

  await page.goBack();
  await expect(title).toHaveText('Línea 2');
  await page.goBack();
  await expect(title).toHaveText('Líneas');
  // The tap after a system back acts at once.
  await lineRows.filter({ hasText: /^\s*Línea\s*2\b/ }).click();
  await expect(title).toHaveText('Línea 2');
  await stopRows.nth(1).click();
  await expect(title).toHaveText(/Parada \d+/);
  // A swipe follows two system backs and fresh taps, and a system back follows the swipe, so each
  // kind has to leave the history fit for the other.
  await swipe(page, 80, 10);
  await expect(title).toHaveText('Línea 2');
  await page.goBack();
  await expect(title).toHaveText('Líneas');
  await lineRows.filter({ hasText: /^\s*Línea\s*2\b/ }).click();
  await expect(title).toHaveText('Línea 2');
  await page.goBack();
  await expect(title).toHaveText('Líneas');
  await backButton(page).click();
  await expectPath(page, '/app/home');
  await page.getByRole('button', { name: 'Mapa' }).click();
  await expectPath(page, '/app/map');
  await page.goBack();
  await expectPath(page, '/app/home');
  // Read after the last system back. The tap on Líneas that follows must still open the list as a
  // move forward.
  expect(await backClicked()).toBe(false);
  await page.getByRole('button', { name: 'Líneas' }).click();
  await expect(title).toHaveText('Líneas');
  expect(await navigationHistory(page)).toEqual([]);
});

test('moving through the navigation bar logs no error', async ({ page }) => {
  const errors: string[] = [];
  // Gathers both logged errors and uncaught exceptions. The listeners are set before the page
  // opens, so errors at start-up count too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const bar = page.locator('app-navigation-bar');
  await open(page, '/app/map');
  // Starts on the map and comes back to it last, so each button is pressed from another screen.
  // The lit entry has to follow the path.
  for (const [entry, path] of [
    ['Líneas', '/app/lines'],
    ['Favoritos', '/app/favorites'],
    ['Información', '/app/info'],
    ['Mapa', '/app/map'],
  ] as const) {
    await bar.getByRole('button', { name: entry }).click();
    await expectPath(page, path);
    await expect(bar.locator('.menu-item.active')).toHaveText(new RegExp(entry));
  }
  // The last transition's promises settle within two frames.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  // Comparing with an empty list, rather than checking the length, prints the messages when the
  // test fails.
  expect(errors).toEqual([]);
});

test('in Basque the screens, their empty states and their buttons’ names read in Basque', async ({
  page,
}) => {
  // Exact names must match in full and in case, so a label with extra words fails.
  const named = (name: string) => page.getByRole('button', { name, exact: true });
  await open(page, '/app/home');
  // The language is set once and has to hold through each later open.
  await setLocale(page, 'eu-ES');
  await expect(topbar(page).locator('h1')).toHaveText('Menu nagusia');

  await open(page, '/app/station/101');
  await expect(page.getByText('Iritsiera-denborak gutxi gorabeherakoak dira')).toBeVisible();
  // The pattern /./ matches any non-empty value, so the notice must carry no lang of its own: its
  // text is in the page's language.
  await expect(page.locator('app-poste-app .notice')).not.toHaveAttribute('lang', /./);
  await expect(named('Eguneratu')).toBeVisible();
  // Saves a favourite so that the list opened next has a row whose edit and delete buttons can be
  // checked.
  await page.locator('app-poste-app button.favorite').click();
  await page.locator('app-edit-favorite').getByRole('button', { name: 'Gorde' }).click();

  await open(page, '/app/favorites');
  await expect(named('Gehitu gogokoa')).toBeVisible();
  // The blank at the end of the pattern asks for more than the bare verb in the button's name.
  await expect(page.getByRole('button', { name: /^Editatu / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Ezabatu / })).toBeVisible();
  await open(page, '/app/alerts');
  await expect(named('Gehitu alerta')).toBeVisible();
  await open(page, '/app/map');
  await expect(named('Nire kokapena')).toBeVisible();

  await open(page, '/app/directions');
  await expect(topbar(page).locator('h1')).toHaveText('Nola iritsi');
  await expect(page.getByRole('textbox', { name: 'Jatorria' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Helmuga' })).toBeVisible();
  await expect(named('Trukatu jatorria eta helmuga')).toBeVisible();
  await expect(page.getByLabel('Bidaia')).toBeVisible();
  await expect(page.getByLabel('Geltokirako gehieneko distantzia')).toBeVisible();
  await expect(page.locator('app-directions button.way')).toHaveText('Irteera');
  // "Calcular" and the options are Spanish in every language, and say so.
  await expect(named('Calcular')).toHaveAttribute('lang', 'es');

  await open(page, '/app/alerts/new');
  await expect(page.getByText('Aukeratu geltoki bat alerta sortzeko')).toBeVisible();
  // Opened by its address with no alert begun, so the weekday picker has nothing to edit and must
  // say so.
  await open(page, '/app/alerts/days');
  await expect(page.getByText('Ez dago alertarik editatzen')).toBeVisible();
  await open(page, '/app/lines/l99');
  await expect(page.getByRole('heading', { name: 'Ez da linea aurkitu' })).toBeVisible();
  await expect(
    page.getByText('Egiaztatu zenbakia edo aukeratu linea bat zerrendan.'),
  ).toBeVisible();
});
