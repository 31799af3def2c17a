/**
 * Addresses of the web pages, relative to the app's base address. A reference from the cache or
 * the service becomes exactly one path segment, so it can never reach another route.
 */
export function webLinePath(code: unknown): string {
  return `lineas/${encodeURIComponent(String(code ?? '').toLowerCase())}`;
}

export function webStationPath(spRef: unknown): string {
  return `station/${encodeURIComponent(String(spRef ?? ''))}`;
}

/** The one window every stop opens in, so a later click reloads it instead of opening another. */
export const STOP_WINDOW_NAME = 'tiempos';
export const STOP_WINDOW_FEATURES = 'width=450,height=300,status=yes,resizable=yes,scrollbars=yes';
