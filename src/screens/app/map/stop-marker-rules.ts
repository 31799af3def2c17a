import { isEmpty } from '../../../core/empty';
import { recordList } from '../../../core/record-list';
import type { Direction, Line, Station } from '../../../records/domain';

/**
 * From this zoom on (streets and their names readable) every line's stops are on the map; below
 * it the city shows its lines alone, which thousands of stop circles would bury.
 */
export const STOPS_FROM_ZOOM = 15;

/**
 * Whether a line's stop marker shows: a chosen line's at any zoom and anywhere; every line's
 * from street level, near the part of the map in view.
 */
export function stopMarkerShown(
  zoom: number | undefined,
  chosen: string | undefined,
  lRef: string,
  nearView = true,
): boolean {
  if (chosen !== undefined) return chosen === lRef;
  return typeof zoom === 'number' && zoom >= STOPS_FROM_ZOOM && nearView;
}

/** An area of the map by its edges, as the map service's bounds give it. */
export interface Area {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The area in view grown by half its size on every side, so a short pan finds its stops drawn. */
export function areaAround(view: Area | undefined): Area | undefined {
  if (!view || ![view.south, view.west, view.north, view.east].every(Number.isFinite)) return;
  const height = (view.north - view.south) / 2;
  const width = (view.east - view.west) / 2;
  return {
    south: view.south - height,
    west: view.west - width,
    north: view.north + height,
    east: view.east + width,
  };
}

/** Whether a place lies in an area; anywhere does while the area is not known. */
export function isWithin(at: { lat: number; lng: number }, area: Area | undefined): boolean {
  if (!area) return true;
  return at.lat >= area.south && at.lat <= area.north && at.lng >= area.west && at.lng <= area.east;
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
