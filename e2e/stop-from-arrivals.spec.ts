/*
 * Shows that the stop screen can draw itself without the stop list. The route handler keeps the
 * list's request waiting on a promise while the name, description, two line chips and favourite
 * button are checked, then the promise is resolved and the name is checked again.
 */
import { expect, test } from '@playwright/test';

test('a stop opened by its address on a fresh install draws its name and lines from its arrivals, before the stop list', async ({
  page,
}) => {
  // The stop list is held back until the stop has drawn: nothing of the frame may wait for it.
  let releaseStops!: () => void;
  const stopsHeld = new Promise<void>((resolve) => (releaseStops = resolve));
  let stopsAnswered = false;
  await page.route('**/api/Stations**', async (route) => {
    await stopsHeld;
    const response = await route.fetch();
    stopsAnswered = true;
    await route.fulfill({ response });
  });
  await page.goto('/app/station/117');
  const stop = page.locator('app-poste-app');
  await expect(stop.locator('.stop-name')).toHaveText('Kalebarren 29');
  await expect(stop.locator('.description')).toContainText('Parada provisional');
  await expect(stop.locator('app-line-chip')).toHaveCount(2);
  await expect(stop.locator('button.favorite')).toBeVisible();
  // Still false here, so what was drawn above cannot have come from the list.
  expect(stopsAnswered).toBe(false);
  releaseStops();
  await expect.poll(() => stopsAnswered).toBe(true);
  await expect(stop.locator('.stop-name')).toHaveText('Kalebarren 29');
});
