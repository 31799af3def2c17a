/** How often a page looks again for data or for the map script. */
export const WAIT_INTERVAL_MS = 100;

/** Ends a wait; safe to call more than once. */
export type StopWaiting = () => void;

/**
 * Runs `then` once `ready` answers true, looking now and then again with one-shot timers.
 * Answers the function that ends the wait, for when the page is left. When `then` starts a wait
 * of its own and answers its end, that wait ends with this one: the first look may already have
 * run `then` before the caller holds the answer.
 */
export function waitUntil(ready: () => boolean, then: () => StopWaiting | void): StopWaiting {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let next: StopWaiting | undefined;
  const check = (): void => {
    if (stopped) return;
    if (ready()) {
      next = then() ?? undefined;
      return;
    }
    timer = setTimeout(check, WAIT_INTERVAL_MS);
  };
  check();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    next?.();
  };
}
