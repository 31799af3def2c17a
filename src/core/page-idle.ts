/** Longest wait for an idle moment: a phone that is never idle still gets the work done. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Runs work that nothing on screen waits for once the page has loaded and the main thread is
 * idle, so it does not compete with the first screen. A page already loaded runs it at once.
 */
export function whenPageSettles(page: Window, work: () => void): void {
  if (page.document.readyState === 'complete') {
    work();
    return;
  }
  const idle = () =>
    typeof page.requestIdleCallback === 'function'
      ? page.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS })
      : page.setTimeout(work, 0);
  page.addEventListener('load', idle, { once: true });
}
