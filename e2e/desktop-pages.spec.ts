/*
 * Checks that the desktop pages stay free of the phone's navigation bar, keep the disclaimer
 * uncovered and fit a narrow screen. The file runs with the DESKTOP options, and the last group
 * overrides the viewport. The bar's absence is tested after pending work has ended, since a count
 * of zero would also hold before anything was drawn.
 */
import { expect, test } from '@playwright/test';
import { expectNothingPending } from './support/cache';
import { DESKTOP, openLine } from './support/web';

test.use(DESKTOP);

test.describe("the desktop pages never carry the phone's bar", () => {
  for (const path of ['/inicio', '/mapa', '/lineas/L3', '/station/117']) {
    test(path, async ({ page }) => {
      await page.goto(path);
      await expect(page.locator('h1')).toHaveCount(1);
      await expectNothingPending(page);
      await expect(page.locator('app-navigation-bar')).toHaveCount(0);
    });
  }

  test("the stop window's disclaimer stays in sight", async ({ page }) => {
    await page.goto('/station/117');
    await expectNothingPending(page);
    const disclaimer = page.locator('app-poste .disclaimer');
    await expect(disclaimer).toBeInViewport();
    const box = (await disclaimer.boundingBox())!;
    // Asks which element is topmost at the centre of the disclaimer. If there is none, the
    // optional chain gives undefined, which differs from null and so counts as covered.
    const covering = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('app-navigation-bar') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(covering).toBe(false);
  });
});

test('the line page fetches the notices for its own box', async ({ page }) => {
  await openLine(page, '/lineas/L3');
  await expect(page.locator('app-lines .notices-text b')).toHaveText('Torbus informa');
});

test.describe('at a phone’s width', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the line page keeps its table within the page and its map below it', async ({ page }) => {
    await openLine(page, '/lineas/L3');
    const table = (await page.locator('app-lines table.stops').boundingBox())!;
    const map = (await page.locator('app-lines .map-area').boundingBox())!;
    expect(table.x).toBeGreaterThanOrEqual(0);
    expect(table.x + table.width).toBeLessThanOrEqual(360);
    expect(map.y).toBeGreaterThanOrEqual(table.y + table.height);
    // A scroll width above 360 would mean that something makes the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
  });
});
