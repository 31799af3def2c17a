import { APIRequestContext, expect, Page } from '@playwright/test';
import { goToPage } from './app';

/** Reads a value from the root view through the framework's development hook. */
function fromRoot<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((path) => {
    let value: unknown = window.ng.getComponent(document.querySelector('app-root'));
    for (const key of path.split('.'))
      value = (value as Record<string, unknown> | undefined)?.[key];
    return value as T;
  }, read);
}

/** Waits until the service has given this device its user number. */
export async function waitForUserNumber(page: Page): Promise<number> {
  await expect.poll(() => fromRoot<number>(page, 'session.idUser')).toBeGreaterThan(0);
  return fromRoot<number>(page, 'session.idUser');
}

export function deviceToken(page: Page): Promise<string> {
  return fromRoot<string>(page, 'session.deviceToken');
}

/**
 * Caches the stops and the lines, as the screens on the way to a stop do; the root view asks for
 * the stops by itself.
 */
export async function cacheNetwork(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = window.ng.getComponent(document.querySelector('app-root'));
    app.api((api: { updateLines(): void }) => api.updateLines());
  });
  await expect.poll(() => fromRoot<unknown[]>(page, 'session.lines.length')).toBeGreaterThan(0);
  await expect.poll(() => fromRoot<unknown[]>(page, 'session.stations.length')).toBeGreaterThan(0);
}

/** Opens the alert editor for a stop with the stop's bell. */
export async function openEditorForStop(page: Page, spRef: string): Promise<void> {
  await goToPage(page, `/app/station/${spRef}`);
  await page.locator('app-poste-app main').getByRole('button', { name: 'Alertas' }).click();
  await expect(page.locator('app-new-alert')).toBeAttached();
}

/** Pins the service's clock and runs its alert engine; answers how many messages it sent. */
export async function moveServiceClock(
  request: APIRequestContext,
  baseURL: string,
  now: string,
): Promise<number> {
  const answer = await request.post(`${baseURL}/dev/clock`, { data: { now } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { sent: number }).sent;
}
