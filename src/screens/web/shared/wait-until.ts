/** How often a page looks again for data or for the map script. */
export const WAIT_INTERVAL_MS = 100;

/**
 * Runs `then` once `ready` answers true, looking now and then again with one-shot timers.
 * Answers the function that ends the wait, for when the page is left.
 */
export function waitUntil(ready: () => boolean, then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const check = (): void => {
    if (stopped) return;
    if (ready()) {
      then();
      return;
    }
    timer = setTimeout(check, WAIT_INTERVAL_MS);
  };
  check();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}
