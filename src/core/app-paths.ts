/**
 * Addresses of the screens that carry a reference. A reference from a push message, a typed
 * search or the cache becomes exactly one path segment, so it can never reach another route.
 */
export function stationPage(spRef: unknown): string {
  return `/app/station/${encodeURIComponent(String(spRef ?? ''))}`;
}

export function linePage(lRef: unknown): string {
  return `/app/lines/${encodeURIComponent(String(lRef ?? '').toLowerCase())}`;
}

export function alertPage(idAlert: unknown): string {
  return `/app/alerts/${encodeURIComponent(String(idAlert ?? ''))}`;
}

export function stopTimetablePage(spRef: unknown): string {
  return `${stationPage(spRef)}/timetable`;
}

/** The first segments of the desktop pages' addresses (`web.routes.ts`). */
const DESKTOP_PAGES = new Set(['inicio', 'mapa', 'lineas', 'station']);

/** Whether an address is one of the desktop pages, whose screens never carry the phone's bars. */
export function isDesktopPage(address: string): boolean {
  return DESKTOP_PAGES.has(/^\/([^/?#]*)/.exec(address)?.[1] ?? '');
}
