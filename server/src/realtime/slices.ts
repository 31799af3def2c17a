import { setImmediate as nextTurn } from 'node:timers/promises';

/** Longest stretch of work between two turns of the event loop: requests wait at most this. */
export const SLICE_MS = 2;

/**
 * Runs `step` over the items, giving the event loop a turn whenever a slice has run `SLICE_MS`,
 * so that a big feed's work never holds a request up for long. Without a step, the work is the
 * iteration itself (a generator that yields where it may pause).
 */
export async function inSlices<T>(
  items: Iterable<T>,
  step: (item: T) => void = () => undefined,
): Promise<void> {
  let sliceStart = performance.now();
  for (const item of items) {
    step(item);
    if (performance.now() - sliceStart >= SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
}
