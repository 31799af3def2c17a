import type { Station } from '../records/domain';
import { matchRank, normalizeText } from './text-match';

/** Enough suggestions to fill the space under the field on a phone with the keyboard open. */
export const SUGGESTIONS_MAX = 6;

/** A stop number: a number and nothing else, blanks around it ignored ("12", "1.5", " 12 "). */
export function isStopNumber(query: string): boolean {
  return /^\s*\d+(\.\d+)?\s*$/.test(query);
}

interface Searchable {
  station: Station;
  name: string;
  ref: string;
}

// Normalised once per list of stops: a refresh replaces the list, so a stale entry cannot match.
const prepared = new WeakMap<readonly Station[], Searchable[]>();

function searchable(stations: readonly Station[]): Searchable[] {
  let list = prepared.get(stations);
  if (!list) {
    list = stations
      .filter((station) => typeof station?.spRef === 'string' && station.spRef.trim() !== '')
      .map((station) => ({
        station,
        name: normalizeText(String(station.spName ?? '')),
        ref: normalizeText(String(station.spRef)),
      }));
    prepared.set(stations, list);
  }
  return list;
}

/**
 * The stops a few typed letters or a stop number find, best first: letter case, accents and
 * punctuation do not count, so "zaharra" finds "Plaza Zaharra" and "107" the stop 107.
 */
export function findStops(
  stations: readonly Station[],
  query: string,
  limit = SUGGESTIONS_MAX,
): Station[] {
  const q = normalizeText(query ?? '');
  if (q === '') return [];
  return searchable(stations)
    .map((entry) => ({ entry, rank: matchRank(q, entry.name, entry.ref) }))
    .filter((match): match is { entry: Searchable; rank: number } => match.rank !== undefined)
    .sort(
      (a, b) =>
        a.rank - b.rank ||
        a.entry.name.length - b.entry.name.length ||
        a.entry.name.localeCompare(b.entry.name, 'es'),
    )
    .slice(0, limit)
    .map(({ entry }) => entry.station);
}
