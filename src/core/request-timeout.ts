/**
 * A request that has not been answered by then has stalled (a phone losing its signal mid-way):
 * it fails like any other, so its loading state ends and the cache stays.
 */
export const REQUEST_TIMEOUT_MS = 20_000;
