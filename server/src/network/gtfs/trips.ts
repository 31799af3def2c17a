import type { FeedProblems } from '../feed-problems';
import { stepFree } from './stops';
import { readTable, trim } from './table';

/** A trips.txt row, before its stop times are known. */
export interface TripRow {
  id: string;
  /** Index into the routes as read. */
  route: number;
  serviceId: string;
  headsign: string;
  directionId: string;
  shapeId: string;
  /** wheelchair_accessible, absent when the feed does not say. */
  stepFree?: boolean;
}

/** Trips of known routes, in file order; a repeated trip_id keeps its first row. */
export async function readTrips(
  dir: string,
  routeIndex: ReadonlyMap<string, number>,
  problems: FeedProblems,
): Promise<TripRow[]> {
  const trips: TripRow[] = [];
  const seen = new Set<string>();
  await readTable(dir, 'trips.txt', true, problems, (row, line) => {
    const id = trim(row.get('trip_id'));
    if (!id) return problems.skip('trips.txt', 'missing id', line);
    if (seen.has(id)) return problems.skip('trips.txt', 'duplicate id', line);
    const route = routeIndex.get(trim(row.get('route_id')));
    if (route === undefined) return problems.skip('trips.txt', 'unknown reference', line);
    seen.add(id);
    trips.push({
      id,
      route,
      serviceId: trim(row.get('service_id')),
      headsign: trim(row.get('trip_headsign')),
      directionId: trim(row.get('direction_id')) || '0',
      shapeId: trim(row.get('shape_id')),
      ...stepFree(row.get('wheelchair_accessible')),
    });
  });
  return trips;
}
