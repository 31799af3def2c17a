import { FeedError, FeedProblems } from './feed-problems';
import { readAgencies } from './gtfs/agency';
import { readCalendar } from './gtfs/calendar';
import { readFrequencies, runStarts, type Frequency } from './gtfs/frequencies';
import { readRoutes, type FeedRoute } from './gtfs/routes';
import { readShapes } from './gtfs/shapes';
import { NO_PICKUP, readStopTimes, SERVED, type StopTimes } from './gtfs/stop-times';
import { readStops, type FeedStop } from './gtfs/stops';
import { readTrips, type TripRow } from './gtfs/trips';
import type { LatLon } from './polyline';
import { compareRoutes } from './route-names';
import type { ServiceCalendar } from './service-calendar';

export type { FeedRoute } from './gtfs/routes';
export type { FeedStop } from './gtfs/stops';

export interface FeedTrip extends Omit<TripRow, 'route'> {
  /** Index into `routes`. */
  route: number;
  /** Indexes into `stops`, in stop_sequence order. */
  stops: Int32Array;
  /** The stop_sequence of each call, as live updates name them. */
  sequences: Int32Array;
  /** Seconds from the service day's origin; blanks interpolated. */
  arrivals: Int32Array;
  departures: Int32Array;
  /** 1 where passengers may board (pickup_type ≠ 1). */
  boarding: Uint8Array;
  /** stop_headsign where the feed gives one; empty when the trip has none at all. */
  stopHeadsigns: readonly string[];
  /**
   * For one run of a trip that frequencies.txt repeats: when it leaves its first stop (seconds),
   * and whether that time is exact (exact_times 1) or the headway only kept on average.
   */
  run?: { start: number; exact: boolean };
}

/** A GTFS feed read into arrays, with references resolved to indexes. */
export interface Feed {
  timeZone: string;
  /** agency_id of each agency; none when a feed of one agency leaves it blank. */
  agencyIds: string[];
  /** Lines with trips only, in route_sort_order, then in natural order of their badges. */
  routes: FeedRoute[];
  /**
   * Boarding places (location_type 0 or blank) in file order, but none that no bus serves (every
   * bus passes through, or none calls at all).
   */
  stops: FeedStop[];
  /** stop_id of the places the stop list leaves out: live data naming them is no fault. */
  leftOutStopIds: ReadonlySet<string>;
  trips: FeedTrip[];
  shapes: Map<string, LatLon[]>;
  calendar: ServiceCalendar;
  /** The rows the tables left out. */
  problems: FeedProblems;
}

const NO_HEADSIGNS: readonly string[] = [];

/**
 * Reads a GTFS feed folder. Refuses, with a FeedError naming the file (and the row where there
 * is one), a feed the service cannot run on: no time zone, a required table missing, no trips.
 */
export async function readFeed(dir: string): Promise<Feed> {
  try {
    return await readTables(dir);
  } catch (error) {
    if (error instanceof FeedError) throw new FeedError(`GTFS feed ${dir}: ${error.message}`);
    throw error;
  }
}

async function readTables(dir: string): Promise<Feed> {
  const problems = new FeedProblems();
  const { timeZone, agencyIds } = await readAgencies(dir, problems);
  const routesRead = await readRoutes(dir, problems);
  const stopsRead = await readStops(dir, problems);
  const tripRows = await readTrips(dir, new Map(routesRead.map((r, i) => [r.id, i])), problems);
  if (tripRows.length === 0) throw new FeedError('trips.txt: no trip of a route in routes.txt');
  const tripIndex = new Map(tripRows.map((t, i) => [t.id, i]));
  const times = await readStopTimes(
    dir,
    tripIndex,
    new Map(stopsRead.map((s, i) => [s.id, i])),
    stopsRead.length,
    problems,
  );
  const frequencies = await readFrequencies(dir, tripIndex, problems);
  const shapes = await readShapes(dir, problems);
  const calendar = await readCalendar(dir, problems);

  // Places every bus passes through, or where none calls, are no stop of anyone's.
  const stopMap = new Int32Array(stopsRead.length).fill(-1);
  const stops: FeedStop[] = [];
  const leftOutStopIds = new Set<string>();
  stopsRead.forEach((stop, i) => {
    if (times.use[i] !== SERVED) return void leftOutStopIds.add(stop.id);
    stopMap[i] = stops.length;
    stops.push(stop);
  });
  for (let k = 0; k < times.stop.length; k++) times.stop[k] = stopMap[times.stop[k]];
  referSharedCodesById(stops, problems);

  const trips = buildTrips(tripRows, times, frequencies);
  if (trips.length === 0) throw new FeedError('stop_times.txt: no trip has stop times');

  // Only lines that run: a route without trips would be listed with no stops at all.
  const running = [...new Set(trips.map((t) => t.route))];
  running.sort((a, b) => compareRoutes(routesRead[a], routesRead[b]) || a - b);
  const routeMap = new Int32Array(routesRead.length).fill(-1);
  running.forEach((r, i) => (routeMap[r] = i));
  for (const trip of trips) trip.route = routeMap[trip.route];

  return {
    timeZone,
    agencyIds,
    routes: running.map((r) => routesRead[r]),
    stops,
    leftOutStopIds,
    trips,
    shapes,
    calendar,
    problems,
  };
}

/**
 * A stop_code that more than one stop carries would lead to one of them only: each such stop is
 * referred to by its stop_id instead.
 */
function referSharedCodesById(stops: FeedStop[], problems: FeedProblems): void {
  const holders = new Map<string, number>();
  for (const stop of stops) holders.set(stop.ref, (holders.get(stop.ref) ?? 0) + 1);
  let shared = 0;
  for (const stop of stops) {
    if (stop.ref === stop.id || holders.get(stop.ref)! < 2) continue;
    stop.sharedCode = stop.ref;
    stop.ref = stop.id;
    shared++;
  }
  if (shared)
    problems.note(
      `stops.txt: ${shared} stops share their stop_code with another stop; they are referred to by their stop_id`,
    );
}

/** Trips as views on the stop times; a trip that frequencies.txt repeats becomes its runs. */
function buildTrips(rows: TripRow[], times: StopTimes, frequencies: Frequency[]): FeedTrip[] {
  const repeats = new Map<number, Frequency[]>();
  for (const f of frequencies) {
    const list = repeats.get(f.trip);
    if (list) list.push(f);
    else repeats.set(f.trip, [f]);
  }
  const boarding = Uint8Array.from(times.flags, (f) => (f & NO_PICKUP ? 0 : 1));
  const trips: FeedTrip[] = [];
  rows.forEach((row, t) => {
    const from = times.start[t];
    const to = times.start[t + 1];
    if (to === from) return;
    const template: FeedTrip = {
      ...row,
      stops: times.stop.subarray(from, to),
      sequences: times.sequence.subarray(from, to),
      arrivals: times.arrival.subarray(from, to),
      departures: times.departure.subarray(from, to),
      boarding: boarding.subarray(from, to),
      stopHeadsigns: headsignsOf(times, from, to),
    };
    const rules = repeats.get(t);
    if (!rules) {
      trips.push(template);
      return;
    }
    // Each run keeps the template's times between stops, shifted to its own start.
    const first = template.departures[0];
    for (const rule of rules.sort((a, b) => a.start - b.start)) {
      for (const start of runStarts(rule)) {
        const shift = start - first;
        trips.push({
          ...template,
          arrivals: template.arrivals.map((s) => s + shift),
          departures: template.departures.map((s) => s + shift),
          run: { start, exact: rule.exact },
        });
      }
    }
  });
  return trips;
}

function headsignsOf(times: StopTimes, from: number, to: number): readonly string[] {
  let any = false;
  for (let k = from; k < to && !any; k++) any = times.headsign[k] >= 0;
  if (!any) return NO_HEADSIGNS;
  return Array.from(times.headsign.subarray(from, to), (h) => (h >= 0 ? times.headsigns[h] : ''));
}
