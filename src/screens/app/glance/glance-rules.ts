import { distanceMeters } from '../../../core/distance';
import type { Arrival, Station } from '../../../records/domain';

/** How many stops the home menu lists around the passenger. */
export const NEARBY_COUNT = 5;
/** Beyond this walk, in metres, a stop is no longer near the passenger, however few there are. */
export const NEARBY_RADIUS_M = 2000;
/** A favourite shows this many of its coming buses. */
export const FAVORITE_BUSES = 2;

export interface NearbyStop {
  station: Station;
  meters: number;
}

/**
 * The stops nearest to a point within walking reach, nearest first; stops without a readable
 * place are left out.
 */
export function nearestStops(
  stations: readonly Station[],
  at: { lat: number; lon: number },
  count = NEARBY_COUNT,
  radius = NEARBY_RADIUS_M,
): NearbyStop[] {
  const seen = new Set<string>();
  return stations
    .filter((station) => Number.isFinite(station?.lat) && Number.isFinite(station?.lon))
    .map((station) => ({
      station,
      meters: distanceMeters(at, { lat: station.lat!, lon: station.lon! }),
    }))
    .filter(({ meters }) => meters <= radius)
    .sort((a, b) => a.meters - b.meters)
    .filter(({ station }) => {
      const ref = String(station.spRef ?? '');
      if (ref === '' || seen.has(ref)) return false;
      seen.add(ref);
      return true;
    })
    .slice(0, count);
}

/** The first bus of each line, in the answer's order (soonest first). */
export function nextBusPerLine(arrivals: readonly Arrival[]): Arrival[] {
  const lines = new Set<string>();
  return arrivals.filter((arrival) => {
    const key = String(arrival?.LRef ?? '');
    if (lines.has(key)) return false;
    lines.add(key);
    return true;
  });
}

/** "80 m" up to a kilometre, in steps of ten; "1,2 km" beyond, in the language's own digits. */
export function distanceText(meters: number, locale: string): string {
  if (meters < 995) return `${Math.max(10, Math.round(meters / 10) * 10)} m`;
  const km = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(meters / 1000);
  return `${km} km`;
}
