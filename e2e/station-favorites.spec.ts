/*
 * Follows a passenger through the stop screen and the favourites list: filtering by line, saving,
 * renaming, deleting and restoring a favourite, refreshing, and using a stop offline or one that
 * does not exist. The short helpers return locators, and openStop waits for rows and chips so that
 * counts and names read afterwards are of a drawn screen. Requests are counted by a listener which
 * has to be in place before the stop is opened. Several tests reload the page to tell what was
 * stored from what was merely on screen.
 */
import { expect, Page, test } from '@playwright/test';
import { expectPath, goToPage, open } from './support/app';
import { pullDown } from './support/station-favorites';
import { lineStroke } from '../src/core/line-colors';

/** "rgb(255, 213, 0)" as "#FFD500", and back. */
const hex = (css: string) =>
  `#${(css.match(/\d+/g) ?? []).map((v) => Number(v).toString(16).padStart(2, '0')).join('')}`;
/**
 * Expects "#" and six digits: "#FFD500" is cut at 1, 3 and 5 into FF, D5 and 00, giving "rgb(255,
 * 213, 0)". The comma and space match the browser's computed style, so the strings can be compared
 * as they are. A three-digit colour would end in NaN.
 */
const rgb = (color: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16)).join(', ')})`;

const EMPTY_TEXT = 'No hay buses disponibles en estos momentos.';
/**
 * A locator looks its element up again at each use, so these helpers may be called before the
 * screen has drawn and stay valid over a reload.
 */
const screen = (page: Page) => page.locator('app-poste-app');
const rows = (page: Page) => screen(page).locator('.arrival');
const chips = (page: Page) => screen(page).locator('.chip');
const stopName = (page: Page) => screen(page).locator('.stop-name');
const star = (page: Page) => screen(page).getByRole('button', { name: 'Favorito' });
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Returns the list itself, which keeps growing as requests go out. Call it before opening the
 * page, since earlier requests are not recorded, and compare lengths taken at different moments.
 */
const arrivalRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/ArrivalTime')) seen.push(request.url());
  });
  return seen;
};

/** Opens the stop once its arrivals, its header and its chips have all drawn. */
async function openStop(page: Page, spRef: string): Promise<void> {
  await open(page, `/app/station/${spRef}`);
  await expect(rows(page).first()).toBeVisible();
  await expect(chips(page).first()).toBeVisible();
}

test('the arrivals show in their line colours, and a chip filters them until tapped again', async ({
  page,
}) => {
  // Stop 117 is served by lines 2 and 3.
  await openStop(page, '117');
  await expect(page.locator('app-topbar-app h1')).toHaveText('Parada 117');
  await expect(chips(page)).toHaveCount(2);
  // The full number of rows, needed later to see that the filter first narrows the list and then
  // lets everything back.
  const all = await rows(page).count();
  const chipColor = new Map<string, string>();
  // all() does not wait for elements, so the count of two chips above has to pass first; otherwise
  // the map could miss a line.
  for (const chip of await chips(page).all()) {
    chipColor.set(
      (await chip.innerText()).trim(),
      await chip.evaluate((c) => getComputedStyle(c).borderTopColor),
    );
  }
  for (const row of await rows(page).all()) {
    const code = (await row.locator('.badge').innerText()).trim();
    // Checked apart from the colour, so that a row without a chip fails with its line's code and
    // not with a puzzling undefined colour.
    expect(chipColor.has(code), `row of line ${code} has a chip`).toBe(true);
    // The chip's border is the row's colour, or its darker shade where that is too pale.
    const background = await row.evaluate((r) => getComputedStyle(r).backgroundColor);
    // The row's colour goes to hex for lineStroke, and the result back to rgb to compare with the
    // chip's computed border.
    expect(rgb(lineStroke(hex(background)))).toBe(chipColor.get(code));
    await expect(row.locator('.time')).not.toBeEmpty();
  }

  const first = chips(page).first();
  const code = (await first.innerText()).trim();
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  // The list is polled until it has shrunk, because the badge loop below reads it once and would
  // otherwise meet rows of the other line. This needs arrivals of both lines at the stop.
  await expect.poll(() => rows(page).count()).toBeLessThan(all);
  for (const badge of await rows(page).locator('.badge').all())
    await expect(badge).toHaveText(code);
  await first.click();
  await expect(rows(page)).toHaveCount(all);
});

test('a favourite is added with the stop’s name, renamed, kept over a reload and deleted', async ({
  page,
}) => {
  await openStop(page, '101');
  const name = (await stopName(page).innerText()).trim();
  await expect(star(page)).toHaveAttribute('aria-pressed', 'false');
  await star(page).click();
  // The dialog offers the stop's own name, so saving without typing keeps it.
  await expect(dialog(page).getByRole('textbox')).toHaveValue(name);
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(star(page)).toHaveAttribute('aria-pressed', 'true');

  await page.locator('app-navigation-bar').getByText('Favoritos').click();
  await expectPath(page, '/app/favorites');
  const row = page.locator('app-favorites .favorite');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Parada 101');
  await expect(row).toContainText(name);

  await row.locator('button.edit').click();
  await expect(dialog(page).getByRole('textbox')).toHaveValue(name);
  await dialog(page).getByRole('textbox').fill('Casa de la abuela');
  // Enter has to save just as the button did when the favourite was added.
  await dialog(page).getByRole('textbox').press('Enter');
  await expect(row.locator('.name')).toHaveText('Casa de la abuela');

  // The new name must come back from storage, not from what the screen still held.
  await page.reload();
  await expect(page.locator('app-favorites .favorite .name')).toHaveText('Casa de la abuela');
  await page.locator('app-favorites .favorite .open').click();
  await expectPath(page, '/app/station/101');
  // The stop was opened from the favourites, so going back has to return there.
  await page.locator('app-topbar-app button.back').click();
  await expectPath(page, '/app/favorites');
  await page.locator('app-favorites .favorite button.delete').click();
  await expect(page.locator('app-favorites main')).toHaveText('No hay favoritos');
});

test('a deleted favourite can be brought back for a few seconds', async ({ page }) => {
  await openStop(page, '101');
  await screen(page).locator('button.favorite').click();
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();
  await page.locator('app-navigation-bar').getByText('Favoritos').click();
  const favorites = page.locator('app-favorites');
  const remove = favorites.locator('.favorite button.delete');
  await expect(remove.locator('.icon')).toHaveClass(/icon-borrar/);
  const undo = favorites.getByRole('button', { name: 'Deshacer' });

  await remove.click();
  await expect(favorites.getByRole('status')).toContainText('Favorito borrado');
  // The first round takes the deletion back; the reload after it shows that the favourite was
  // restored in storage too.
  await undo.click();
  await expect(favorites.locator('.favorite')).toContainText('Parada 101');
  // The offer must be gone before the next deletion, or the later check could see the old one.
  await expect(undo).toHaveCount(0);
  await page.reload();
  await expect(favorites.locator('.favorite')).toContainText('Parada 101');

  // The second round lets the offer run out. The wait for its end is bounded by the expect
  // timeout, so the time allowed for undoing has to stay below that. After the reload the deletion
  // must have lasted.
  await remove.click();
  await expect(undo).toBeVisible();
  // The chance to undo passes by itself.
  await expect(undo).toHaveCount(0);
  await page.reload();
  await expect(favorites.locator('main')).toHaveText('No hay favoritos');
});

test('with the service down the cached stop shows what is known, never a stuck loading', async ({
  page,
}) => {
  await openStop(page, '101');
  const name = (await stopName(page).innerText()).trim();
  // The stop's day timetable, asked for on the way, is kept.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('stop_timetables')))
    .toBeTruthy();
  // Cut off only after the timetable is in storage, or the reload would have nothing to show. The
  // route outlives the reload, so every API request after it fails.
  await page.route('**/api/**', (route) => route.abort());
  await page.reload();
  await expect(stopName(page)).toHaveText(name);
  const kept = screen(page).getByText('Próximas salidas según el horario del día:');
  await expect(kept).toBeVisible();
  await expect(screen(page).getByText(EMPTY_TEXT)).toHaveCount(0);
  await expect(chips(page).first()).toBeVisible();
  await expect(page.locator('app-loading')).toHaveCount(0);
  // A refresh that fails must not wipe the kept departures.
  await screen(page).locator('button.refresh').click();
  await expect(kept).toBeVisible();
});

test('pulling the list down asks again, with the instruction texts', async ({ page }) => {
  const asked = arrivalRequests(page);
  await openStop(page, '101');
  // Taken once the first arrivals have drawn, so the request they needed is not counted as the
  // pull's.
  const before = asked.length;
  // The text is checked inside the callback, during the gesture, because the indicator is expected
  // to be gone at the end of the test.
  await pullDown(page, async () => {
    await expect(page.locator('.ptr--text')).toHaveText('Suelta para actualizar');
  });
  await expect.poll(() => asked.length).toBe(before + 1);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('.ptr--ptr')).toHaveCount(0);
});

test('moving from one stop to another refreshes for the new one', async ({ page }) => {
  const asked = arrivalRequests(page);
  await openStop(page, '101');
  const first = (await stopName(page).innerText()).trim();
  const before = asked.length;
  // Moves on from a stop already on screen, so the heading and the name both have to change and
  // one more request has to go out.
  await goToPage(page, '/app/station/102');
  await expectPath(page, '/app/station/102');
  await expect(page.locator('app-topbar-app h1')).toHaveText('Parada 102');
  await expect(stopName(page)).not.toHaveText(first);
  await expect.poll(() => asked.length).toBe(before + 1);
});

test('a stop nobody knows still shows its reference, and says it is not found', async ({
  page,
}) => {
  // Uses open, not openStop, which would wait for arrivals and chips that an unknown stop does not
  // have.
  await open(page, '/app/station/zz9');
  await expect(page.locator('app-topbar-app h1')).toHaveText('Parada zz9');
  // The level tells this heading from the top bar's h1, which has the same text.
  await expect(screen(page).getByRole('heading', { name: 'Parada zz9', level: 2 })).toBeVisible();
  await expect(screen(page).getByText('No se encuentra la parada')).toBeVisible();
  await expect(screen(page).getByText(EMPTY_TEXT)).toHaveCount(0);
});

test('the favourites’ add button leads to the lines list', async ({ page }) => {
  await open(page, '/app/favorites');
  // The list starts empty, so the button has to work without any favourite saved.
  await expect(page.locator('app-favorites main')).toHaveText('No hay favoritos');
  await page.locator('app-topbar-app').getByRole('button', { name: 'Añadir favorito' }).click();
  await expectPath(page, '/app/lines-list');
});
