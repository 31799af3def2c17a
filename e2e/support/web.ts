import { expect, Page } from '@playwright/test';

/** The desktop browser the web timetable pages are made for. */
export const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };

/** Opens a line page and waits for its stop table. */
export async function openLine(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator('app-lines .line-header')).toBeVisible();
  await expect(page.locator('app-lines tbody tr.stop-row').first()).toBeVisible();
}

export function stopRows(page: Page) {
  return page.locator('app-lines tbody tr.stop-row');
}

/** Counts the stop refreshes the page sends from now on. */
export function countStopRefreshes(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/Stations')) count++;
  });
  return () => count;
}
