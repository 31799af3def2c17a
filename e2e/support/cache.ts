import { expect, Page, Route } from '@playwright/test';
import { createPayloadCipher } from '../../src/core/library-cipher';
import { environment } from '../../src/environments/environment';

export const cipher = createPayloadCipher(environment.cipherKey, environment.cipherIv);

/** The stored text of a value, as the app's storage codec writes it. */
export function stored(value: unknown): string {
  return cipher.encrypt(JSON.stringify(value));
}

/** Answers a request as the timetable service would: a double-quoted cipher text of the JSON. */
export function fulfilSealed(route: Route, answer: unknown): Promise<void> {
  return route.fulfill({
    status: 200,
    contentType: 'text/plain; charset=utf-8',
    body: `"${stored(answer)}"`,
  });
}

/**
 * Writes stored texts before the app starts, once per test: a later load finds what the app
 * itself wrote meanwhile.
 */
export async function seedStorage(page: Page, texts: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
  }, texts);
}

/** Reads a value from the root view through the framework's development hook. */
export function fromRoot<T>(page: Page, path: string): Promise<T> {
  return page.evaluate((read) => {
    let value: unknown = window.ng.getComponent(document.querySelector('app-root'));
    for (const key of read.split('.'))
      value = (value as Record<string, unknown> | undefined)?.[key];
    return JSON.parse(JSON.stringify(value ?? null)) as T;
  }, path);
}

/** Runs a call on the root view, as the app's own code would: what it changes redraws itself. */
export async function onRoot(page: Page, call: string): Promise<void> {
  await page.evaluate((body) => {
    const app = window.ng.getComponent(document.querySelector('app-root'));
    new Function('app', body)(app);
  }, call);
}

export async function expectNothingPending(page: Page): Promise<void> {
  await expect.poll(() => fromRoot<string[]>(page, 'ui.pendingRequests')).toEqual([]);
  await expect(page.getByRole('status')).toHaveCount(0);
}
