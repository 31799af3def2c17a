/**
 * A request that has not been answered by then has stalled (a phone losing its signal mid-way):
 * it fails like any other, so its loading state ends and the cache stays.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

/** A board's refresh that takes longer than this has failed: its kept rows say they are old. */
export const ARRIVALS_TIMEOUT_MS = 10_000;

/** How long a request to an API path may take. */
export function requestTimeout(path: string): number {
  return path === '/ArrivalTime' ? ARRIVALS_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
}
