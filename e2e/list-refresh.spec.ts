import { expect, Page, Response, test } from '@playwright/test';
import { open } from './support/app';

/** The whole cost of one answer on the wire: its head and its body as they travelled. */
async function wireBytes(response: Response): Promise<number> {
  await response.finished();
  const sizes = await response.request().sizes();
  return sizes.responseHeadersSize + sizes.responseBodySize;
}

const linesAnswer = (page: Page) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === '/api/Lines');

test('a refresh of an unchanged line list downloads under 1 kB', async ({ page }) => {
  const first = linesAnswer(page);
  await open(page, '/app/lines');
  const full = await wireBytes(await first);
  await expect(page.locator('app-lines-app .line-row').first()).toBeVisible();

  const again = linesAnswer(page);
  await page.reload();
  const refreshed = await again;
  expect(await wireBytes(refreshed)).toBeLessThan(1024);
  expect(full).toBeGreaterThan(1024);
  // The browser hands the app the list it kept, whole.
  await expect(page.locator('app-lines-app .line-row').first()).toBeVisible();
});
