import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readCsvRecords, type CsvRecord } from './csv';
import type { LatLon } from './polyline';
import { ServiceCalendar } from './service-calendar';
import { parseGtfsTime } from './zoned-time';

export interface FeedStop extends LatLon {
  id: string;
  /** stop_code, or stop_id when the feed gives no code: the number the passenger knows. */
  ref: string;
  name: string;
  desc: string;
}

export interface FeedRoute {
  id: string;
  shortName: string;
  longName: string;
  desc: string;
  /** route_color as written, without "#"; '' when missing. */
  color: string;
}

export interface FeedTrip {
  id: string;
  /** Index into `routes`. */
  route: number;
  serviceId: string;
  headsign: string;
  directionId: string;
  shapeId: string;
  /** Indexes into `stops`, in stop_sequence order. */
  stops: number[];
  /** Seconds from the service day's origin; blanks interpolated. */
  arrivals: number[];
  departures: number[];
  /** Whether passengers may board (pickup_type ≠ 1) at each stop. */
  boarding: boolean[];
  /** stop_headsign where the feed gives one, else ''. */
  stopHeadsigns: string[];
}

/** A GTFS feed read into arrays, with references resolved to indexes. */
export interface Feed {
  timeZone: string;
  /** In route_sort_order, then file order. */
  routes: FeedRoute[];
  /** Boarding places only (location_type 0 or blank), in file order. */
  stops: FeedStop[];
  trips: FeedTrip[];
  shapes: Map<string, LatLon[]>;
  calendar: ServiceCalendar;
}

function readTable(dir: string, name: string, required: boolean): CsvRecord[] {
  const file = join(dir, name);
  if (!existsSync(file)) {
    if (required) throw new Error(`GTFS feed ${dir} has no ${name}`);
    return [];
  }
  return readCsvRecords(readFileSync(file, 'utf8'));
}

const trim = (value: string | undefined): string => (value ?? '').trim();

export function readFeed(dir: string): Feed {
  const agencies = readTable(dir, 'agency.txt', false);
  const timeZone = trim(agencies[0]?.['agency_timezone']) || 'UTC';

  const routes = readTable(dir, 'routes.txt', true)
    .map((row, order) => ({ row, order, sort: Number(trim(row['route_sort_order'])) }))
    .sort((a, b) => {
      const sa =
        Number.isFinite(a.sort) && trim(a.row['route_sort_order']) !== '' ? a.sort : Infinity;
      const sb =
        Number.isFinite(b.sort) && trim(b.row['route_sort_order']) !== '' ? b.sort : Infinity;
      return sa === sb ? a.order - b.order : sa - sb;
    })
    .map(({ row }) => ({
      id: trim(row['route_id']),
      shortName: trim(row['route_short_name']),
      longName: trim(row['route_long_name']),
      desc: trim(row['route_desc']),
      color: trim(row['route_color']).replace(/^#/, ''),
    }));
  const routeIndex = new Map(routes.map((r, i) => [r.id, i]));

  const stops: FeedStop[] = [];
  const stopIndex = new Map<string, number>();
  for (const row of readTable(dir, 'stops.txt', true)) {
    const type = trim(row['location_type']);
    if (type !== '' && type !== '0') continue;
    const lat = Number(row['stop_lat']);
    const lon = Number(row['stop_lon']);
    const id = trim(row['stop_id']);
    if (!id || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    stopIndex.set(id, stops.length);
    stops.push({
      id,
      ref: trim(row['stop_code']) || id,
      name: trim(row['stop_name']),
      desc: row['stop_desc'] ?? '',
      lat,
      lon,
    });
  }

  const shapes = new Map<string, { seq: number; lat: number; lon: number }[]>();
  for (const row of readTable(dir, 'shapes.txt', false)) {
    const id = trim(row['shape_id']);
    const list = shapes.get(id) ?? [];
    list.push({
      seq: Number(row['shape_pt_sequence']),
      lat: Number(row['shape_pt_lat']),
      lon: Number(row['shape_pt_lon']),
    });
    shapes.set(id, list);
  }
  const shapePoints = new Map<string, LatLon[]>();
  for (const [id, list] of shapes) {
    list.sort((a, b) => a.seq - b.seq);
    shapePoints.set(
      id,
      list.map(({ lat, lon }) => ({ lat, lon })),
    );
  }

  const trips: FeedTrip[] = [];
  const tripIndex = new Map<string, number>();
  for (const row of readTable(dir, 'trips.txt', true)) {
    const route = routeIndex.get(trim(row['route_id']));
    if (route === undefined) continue;
    const id = trim(row['trip_id']);
    tripIndex.set(id, trips.length);
    trips.push({
      id,
      route,
      serviceId: trim(row['service_id']),
      headsign: trim(row['trip_headsign']),
      directionId: trim(row['direction_id']) || '0',
      shapeId: trim(row['shape_id']),
      stops: [],
      arrivals: [],
      departures: [],
      boarding: [],
      stopHeadsigns: [],
    });
  }

  const calls = new Map<
    number,
    { seq: number; stop: number; arr?: number; dep?: number; board: boolean; headsign: string }[]
  >();
  for (const row of readTable(dir, 'stop_times.txt', true)) {
    const trip = tripIndex.get(trim(row['trip_id']));
    const stop = stopIndex.get(trim(row['stop_id']));
    if (trip === undefined || stop === undefined) continue;
    let list = calls.get(trip);
    if (!list) calls.set(trip, (list = []));
    const arr = parseGtfsTime(row['arrival_time'] ?? '');
    const dep = parseGtfsTime(row['departure_time'] ?? '');
    list.push({
      seq: Number(row['stop_sequence']),
      stop,
      arr: arr ?? dep,
      dep: dep ?? arr,
      board: trim(row['pickup_type']) !== '1',
      headsign: trim(row['stop_headsign']),
    });
  }
  for (const [t, list] of calls) {
    list.sort((a, b) => a.seq - b.seq);
    interpolateTimes(list);
    const trip = trips[t];
    for (const call of list) {
      if (call.arr === undefined || call.dep === undefined) continue;
      trip.stops.push(call.stop);
      trip.arrivals.push(call.arr);
      trip.departures.push(call.dep);
      trip.boarding.push(call.board);
      trip.stopHeadsigns.push(call.headsign);
    }
  }

  const calendar = new ServiceCalendar(
    readTable(dir, 'calendar.txt', false),
    readTable(dir, 'calendar_dates.txt', false),
  );
  return {
    timeZone,
    routes,
    stops,
    trips: trips.filter((t) => t.stops.length > 0),
    shapes: shapePoints,
    calendar,
  };
}

/** Fills blank times between two timed stops in proportion to the number of stops between. */
function interpolateTimes(list: { arr?: number; dep?: number }[]): void {
  let prev = -1;
  for (let i = 0; i < list.length; i++) {
    if (list[i].dep === undefined) continue;
    if (prev >= 0 && i - prev > 1) {
      const t0 = list[prev].dep!;
      const t1 = list[i].arr!;
      for (let k = prev + 1; k < i; k++) {
        const t = Math.round(t0 + ((t1 - t0) * (k - prev)) / (i - prev));
        list[k].arr = t;
        list[k].dep = t;
      }
    }
    prev = i;
  }
}
