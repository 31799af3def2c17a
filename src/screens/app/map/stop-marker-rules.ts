import { isEmpty } from '../../../core/empty';
import { recordList } from '../../../core/record-list';
import type { Direction, Line, Station } from '../../../records/domain';

/**
 * From this zoom on (streets and their names readable) every line's stops are on the map; below
 * it the city shows its lines alone, which thousands of stop circles would bury.
 */
export const STOPS_FROM_ZOOM = 15;

/** Whether a line's stop markers show: a chosen line's at any zoom, all lines' from street level. */
export function stopMarkersShown(
  zoom: number | undefined,
  chosen: string | undefined,
  lRef: string,
): boolean {
  if (chosen !== undefined) return chosen === lRef;
  return typeof zoom === 'number' && zoom >= STOPS_FROM_ZOOM;
}

/** A stop with a readable reference and position. */
export interface PlacedStop {
  stop: Station;
  spRef: string;
  at: { lat: number; lng: number };
}

/**
 * Every stop a passenger can board the line at, over all of its directions, each once (in the
 * order first met), leaving out stops without a reference or a position.
 */
export function boardingStops(line: Line): PlacedStop[] {
  const found = new Map<string, PlacedStop>();
  for (const direction of recordList<Direction>(line?.Directions)) {
    for (const stop of recordList<Station>(direction.stops)) {
      const spRef = stop.spRef;
      if (typeof spRef !== 'string' || isEmpty(spRef) || found.has(spRef)) continue;
      if (!Number.isFinite(stop.lat) || !Number.isFinite(stop.lon)) continue;
      found.set(spRef, { stop, spRef, at: { lat: stop.lat!, lng: stop.lon! } });
    }
  }
  return [...found.values()];
}
