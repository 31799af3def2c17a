import type { DestroyRef } from '@angular/core';
import { TimerSlot } from '../../../core/timer-slot';

/** How often a page looks again for data or for the map script. */
export const WAIT_INTERVAL_MS = 100;

/** Ends a wait; safe to call more than once. */
export type StopWaiting = () => void;

/**
 * Runs `then` once `ready` answers true, looking now and then again on a timer slot of the page,
 * so that leaving the page ends the wait. Answers the function that ends it sooner. When `then`
 * starts a wait of its own and answers its end, that wait ends with this one: the first look may
 * already have run `then` before the caller holds the answer.
 */
export function waitUntil(
  ready: () => boolean,
  then: () => StopWaiting | void,
  destroyRef: DestroyRef,
): StopWaiting {
  const looks = new TimerSlot(destroyRef);
  let stopped = false;
  let next: StopWaiting | undefined;
  const check = (): void => {
    if (stopped) return;
    if (ready()) {
      next = then() ?? undefined;
      return;
    }
    looks.after(WAIT_INTERVAL_MS, check);
  };
  const stop = (): void => {
    stopped = true;
    looks.stop();
    next?.();
  };
  destroyRef.onDestroy(stop);
  check();
  return stop;
}
