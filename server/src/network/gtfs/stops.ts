import type { FeedProblems } from '../feed-problems';
import type { LatLon } from '../polyline';
import { readTable, trim } from './table';

export interface FeedStop extends LatLon {
  id: string;
  /** stop_code, or stop_id when the feed gives no code: the number the passenger knows. */
  ref: string;
  /** The stop_code it shares with another stop, when its `ref` fell back to its stop_id. */
  sharedCode?: string;
  name: string;
  desc: string;
  /** wheelchair_boarding: true 1, false 2, absent when the feed does not say. */
  stepFree?: boolean;
}

/** A position on Earth, and not the 0,0 that a blank coordinate often turns into. */
export function validPosition(lat: number, lon: number): boolean {
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180 &&
    !(lat === 0 && lon === 0)
  );
}

/** GTFS's 1 yes / 2 no / 0 or blank unknown, for wheelchair_boarding and wheelchair_accessible. */
export function stepFree(value: string | undefined): { stepFree?: boolean } {
  const code = trim(value);
  return code === '1' ? { stepFree: true } : code === '2' ? { stepFree: false } : {};
}

const coordinate = (text: string | undefined): number => (trim(text) === '' ? NaN : Number(text));

/** Boarding places only (location_type 0 or blank), in file order; a repeated stop_id keeps its first row. */
export async function readStops(dir: string, problems: FeedProblems): Promise<FeedStop[]> {
  const stops: FeedStop[] = [];
  const seen = new Set<string>();
  await readTable(dir, 'stops.txt', true, problems, (row, line) => {
    const id = trim(row.get('stop_id'));
    if (!id) return problems.skip('stops.txt', 'missing id', line);
    if (seen.has(id)) return problems.skip('stops.txt', 'duplicate id', line);
    seen.add(id);
    const type = trim(row.get('location_type'));
    if (type !== '' && type !== '0') return;
    const lat = coordinate(row.get('stop_lat'));
    const lon = coordinate(row.get('stop_lon'));
    if (!validPosition(lat, lon)) return problems.skip('stops.txt', 'bad coordinates', line);
    stops.push({
      id,
      ref: trim(row.get('stop_code')) || id,
      name: trim(row.get('stop_name')),
      desc: row.get('stop_desc') ?? '',
      lat,
      lon,
      ...stepFree(row.get('wheelchair_boarding')),
    });
  });
  return stops;
}
