/*
 * Covers three side screens: the not-found page, the information picture and the directions. The
 * directions tests fix the phone's clock to the service's, ask for routes between named places
 * through askRoute, and read the result both from the shapes that routeDrawing finds on the map
 * and from the steps written under it. Asking several times on one page shows that a new answer
 * leaves nothing of the previous one behind.
 */
import { expect, test } from '@playwright/test';
import { askRoute, routeDrawing, setLocale } from './support/aux-screens';
import { expectPath, open } from './support/app';
import { PINNED_NOW } from './support/test-service';

/** The day and time the test service's clock is pinned at, in the date-time field's form. */
const PINNED_FIELD_TIME = '2026-12-23T08:15';

test('an unknown address under /app shows the not-found page, in Spanish, and leads home', async ({
  page,
}) => {
  await open(page, '/app/home');
  // Basque is chosen first, so that the Spanish headings below show the page does not follow the
  // chosen language. The Basque title at the end shows that the choice itself was kept.
  await setLocale(page, 'eu-ES');
  await open(page, '/app/no-existe/nunca');
  await expect(page.locator('app-topbar-app')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'Oops! esta página no se pudo encontrar' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ir a página principal' }).click();
  await expectPath(page, '/app/home');
  await expect(page.locator('app-topbar-app h1')).toHaveText('Menu nagusia');
});

test('the information screen shows its picture under a translated title', async ({ page }) => {
  await open(page, '/app/home');
  await setLocale(page, 'eu-ES');
  await open(page, '/app/info');
  await expect(page.locator('app-topbar-app h1')).toHaveText('Informazioa');
  const picture = page.locator('app-info img');
  await expect(picture).toBeVisible();
  // A broken image can still count as visible, but its natural width stays 0. It is polled because
  // the picture may finish loading after the element appears.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  const box = await picture.boundingBox();
  // Without a box the width is undefined, so a picture that is not laid out fails here as well.
  expect(box?.width).toBe(360);
});

test.describe('the directions screen', () => {
  test.beforeEach(async ({ page }) => {
    // The phone's day is the service's, so that "today" is the day the routes are planned on.
    await page.clock.setFixedTime(new Date(PINNED_NOW));
    await open(page, '/app/directions');
    await expect(page.locator('app-topbar-app h1')).toHaveText('Cómo llegar');
  });

  test('draws walk, bus and walk with two markers, and a second route replaces the first', async ({
    page,
  }) => {
    const drawing = routeDrawing(page);
    // Checked before anything is typed: with empty fields no route can be asked for.
    await expect(page.getByRole('button', { name: 'Calcular' })).toBeDisabled();

    await askRoute(page, 'Errekatxo', 'Ibaiertz', PINNED_FIELD_TIME);
    await expect(drawing.lines).toHaveCount(3);
    await expect(drawing.walks).toHaveCount(2);
    await expect(drawing.rides).toHaveCount(1);
    await expect(drawing.markers).toHaveCount(2);
    // The shape of the first ride is kept because both routes have the same number of lines, walks
    // and markers. The counts alone would also pass with the old drawing still on the map.
    const firstRide = await drawing.rides.getAttribute('d');

    await askRoute(page, 'Calle Arragueta 49', 'Hospital de Torvane', PINNED_FIELD_TIME);
    // Waits until the ride has changed; only then do the counts below speak of the second route.
    await expect(drawing.rides).not.toHaveAttribute('d', firstRide ?? '');
    await expect(drawing.lines).toHaveCount(3);
    await expect(drawing.walks).toHaveCount(2);
    await expect(drawing.rides).toHaveCount(1);
    await expect(drawing.markers).toHaveCount(2);
    await expect(drawing.walkDots.first()).toBeAttached();
  });

  test('writes the route out under the map, and says so when there is none', async ({ page }) => {
    const steps = page.locator('app-directions .itinerary li');
    const noRoute = page.getByText('No hay ninguna ruta entre esos lugares');
    await askRoute(page, 'Errekatxo', 'Ibaiertz', PINNED_FIELD_TIME);
    // The list must match in number and order: walk to the stop, board, get off, walk to the
    // destination. A route with a change of bus would have more steps and fail.
    await expect(steps).toHaveText([
      /^Camina \d+ min hasta la parada \S/,
      /^\d\d:\d\d ?Toma la línea \w+ dirección \S/,
      /^Bájate en \S.* tras \d+ paradas$/,
      /^Camina \d+ min hasta el destino$/,
    ]);
    await expect(noRoute).toHaveCount(0);

    // Asked right after a route that was found, so its steps and lines must be cleared and not
    // merely joined by the message.
    await askRoute(page, 'Errekatxo', 'Hospital de Torvane', PINNED_FIELD_TIME);
    await expect(noRoute).toBeVisible();
    await expect(steps).toHaveCount(0);
    await expect(routeDrawing(page).lines).toHaveCount(0);

    // A third request shows the opposite: a found route takes the message away again.
    await askRoute(page, 'Errekatxo', 'Ibaiertz', PINNED_FIELD_TIME);
    await expect(steps).toHaveCount(4);
    await expect(noRoute).toHaveCount(0);
  });

  test('is in the home menu; a route shows when it leaves and arrives, each ride its time, all in sight', async ({
    page,
  }) => {
    // The setup has already opened the directions; the test returns to the home screen to come in
    // through its menu.
    await open(page, '/app/home');
    await page.locator('app-home-app .menu-entry').filter({ hasText: 'Cómo llegar' }).click();
    await expectPath(page, '/app/directions');

    await askRoute(page, 'Errekatxo', 'Ibaiertz', PINNED_FIELD_TIME);
    const times = page.locator('app-directions .route-times');
    // The route is asked for at 08:15, so both hours are expected to be 08 or 09.
    await expect(times).toHaveText(/^Salida 0[89]:\d\d\s*Llegada 0[89]:\d\d$/);
    // A list with one pattern asks for exactly one element, so the route must have a single ride
    // with a time.
    await expect(page.locator('app-directions .itinerary .departs')).toHaveText([/^0[89]:\d\d$/]);
    // Both ends of the route are inside the map, not only the streets around its start.
    const area = await page.locator('app-directions .map-area').boundingBox();
    const markers = routeDrawing(page).markers;
    // The count is awaited first because all() takes whatever is there at that moment; with no
    // marker yet, the loop would check nothing and pass.
    await expect(markers).toHaveCount(2);
    for (const marker of await markers.all()) {
      const box = (await marker.boundingBox())!;
      // The whole marker has to fit, not just its corner. In an area from 0 to 360, a marker at
      // 340 that is 26 wide ends at 366 and fails.
      expect(box.x).toBeGreaterThanOrEqual(area!.x);
      expect(box.y).toBeGreaterThanOrEqual(area!.y);
      expect(box.x + box.width).toBeLessThanOrEqual(area!.x + area!.width);
      expect(box.y + box.height).toBeLessThanOrEqual(area!.y + area!.height);
    }

    // A route that leaves the next day says so.
    await askRoute(page, 'Errekatxo', 'Ibaiertz', '2026-12-24T06:00');
    // The phone's clock stands at the 23rd and the route is for the 24th, so both times carry
    // "mañana".
    await expect(times).toHaveText(/^Salida mañana 0\d:\d\d\s*Llegada mañana 0\d:\d\d$/);
    await expect(page.locator('app-directions .itinerary .departs')).toHaveText([
      /^mañana 0\d:\d\d$/,
    ]);
  });

  test('keeps a tap made before the map script is ready and sends it once it is', async ({
    page,
  }) => {
    // A promise runs its function at once, so release is set before anyone can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request for the script hangs here until release is called, then goes on unchanged.
    await page.route('**/standins/maps/**', async (route) => {
      await held;
      await route.continue();
    });
    // A fresh page, so the script is asked for again and held.
    await open(page, '/app/directions');
    await askRoute(page, 'Errekatxo', 'Ibaiertz', PINNED_FIELD_TIME);
    await expect(page.getByRole('button', { name: 'Calcular' })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    // No second tap follows: the route drawn below can only come from the one made while the
    // script was held.
    release();
    const drawing = routeDrawing(page);
    await expect(drawing.lines).toHaveCount(3);
    await expect(drawing.markers).toHaveCount(2);
    // The pattern asks for at least one character, so the check passes when the attribute is
    // missing or empty.
    await expect(page.getByRole('button', { name: 'Calcular' })).not.toHaveAttribute(
      'aria-busy',
      /./,
    );
  });

  test('keeps the swipe back off while shown, and gives it back when left', async ({ page }) => {
    // Reads the state from the root component through Angular's debugging global, which exists
    // only in a build that is not in production mode.
    const swipeDisabled = () =>
      page.evaluate(
        () => window.ng.getComponent(document.querySelector('app-root')).ui.swipeDisabled,
      );
    expect(await swipeDisabled()).toBe(true);
    await page.locator('app-topbar-app button.back').click();
    await expectPath(page, '/app/home');
    expect(await swipeDisabled()).toBe(false);
  });
});
