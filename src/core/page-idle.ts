/** Longest wait for an idle moment: a phone that is never idle still gets the work done. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Runs work that nothing on screen waits for once the page has loaded and the main thread is
 * idle, so it does not compete with the first screen. A page already loaded runs it at once.
 */
export function whenPageSettles(page: Window, work: () => void): void {
  if (page.document.readyState === 'complete') work();
  else page.addEventListener('load', () => whenIdle(page, work), { once: true });
}

/** Runs work at the main thread's next idle moment, or after a while if none comes. */
export function whenIdle(page: Window, work: () => void): void {
  if (typeof page.requestIdleCallback === 'function')
    page.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else page.setTimeout(work, 0);
}

/**
 * Settles once the first screen has painted (where that is known) and the page has then settled:
 * a page can load, and fall idle, before it first paints.
 */
export async function afterFirstPaintSettles(
  page: Window | null,
  firstPaint: Promise<void> | null,
): Promise<void> {
  await firstPaint;
  if (page) await new Promise<void>((resolve) => whenPageSettles(page, resolve));
}
