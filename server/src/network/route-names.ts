/** What a line's badge shows: its short name, else its long name, else its id. */
export function displayCode(route: { id: string; shortName: string; longName: string }): string {
  return route.shortName.trim() || route.longName.trim() || route.id;
}

const natural = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

/**
 * The lines' order: route_sort_order first where the feed gives it (lines without one after),
 * then the badges in natural order, "2" before "10" and "B2" before "B11". Equal lines keep
 * their order in the file, as Array.prototype.sort is stable.
 */
export function compareRoutes(
  a: { id: string; shortName: string; longName: string; sortOrder?: number },
  b: { id: string; shortName: string; longName: string; sortOrder?: number },
): number {
  const order = (a.sortOrder ?? Infinity) - (b.sortOrder ?? Infinity);
  if (order) return order;
  return natural.compare(displayCode(a), displayCode(b));
}
