import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import type { Feed, FeedTrip } from '../network/gtfs-feed';
import { clockTime } from '../network/clock-times';
import { addDays, serviceDateOf, serviceDayOrigin, type ServiceDate } from '../network/zoned-time';
import { transit_realtime } from './feed-message';

type IFeedMessage = GtfsRealtimeBindings.transit_realtime.IFeedMessage;
type IFeedEntity = GtfsRealtimeBindings.transit_realtime.IFeedEntity;

/** Where the service serves its simulated feeds, under /dev. */
export const SIMULATED_FEED_PATHS = {
  tripUpdates: '/gtfs-rt/trip-updates',
  vehiclePositions: '/gtfs-rt/vehicle-positions',
  alerts: '/gtfs-rt/alerts',
} as const;

/** Runs are simulated from a little before "now" to this far after it. */
const BEFORE_MS = 30 * 60_000;
const AFTER_MS = 2 * 3600_000;
/** One run in every block of this many seconds of the service day is cancelled. */
const BLOCK_SECONDS = 2 * 3600;

/** One run of a trip: a trip run by headway is one trip_id for many runs. */
function runName(trip: FeedTrip): string {
  return trip.run ? `${trip.id}#${trip.run.start}` : trip.id;
}

const two = (n: number) => String(n).padStart(2, '0');

/** FNV-1a: the same trip on the same day always gets the same delay. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

interface Run {
  trip: FeedTrip;
  date: ServiceDate;
  origin: number;
  hash: number;
  /** Seconds, late positive; undefined for a run left on its timetable. */
  delay?: number;
  cancelled: boolean;
  skippedPosition?: number;
}

/** Three runs in four carry a delay from −2 to +8 minutes; the fourth stays on its timetable. */
function delayOf(h: number): number | undefined {
  return h % 4 === 0 ? undefined : ((h >>> 2) % 600) - 120;
}

/** Per service day, the cancelled run and the run with a skipped stop of each block. */
const chosenByDay = new Map<string, { cancelled: Set<string>; skipped: Set<string> }>();

function chosen(feed: Feed, date: ServiceDate) {
  const key = `${feed.timeZone} ${date.ymd} ${feed.trips.length}`;
  let choice = chosenByDay.get(key);
  if (choice) return choice;
  const byBlock = new Map<number, { id: string; h: number }[]>();
  for (const trip of feed.trips) {
    if (!feed.calendar.isActive(trip.serviceId, date) || trip.stops.length < 3) continue;
    const block = Math.floor(trip.departures[0] / BLOCK_SECONDS);
    const list = byBlock.get(block) ?? [];
    list.push({ id: runName(trip), h: hash(`${runName(trip)}|${date.ymd}`) });
    byBlock.set(block, list);
  }
  choice = { cancelled: new Set(), skipped: new Set() };
  for (const list of byBlock.values()) {
    list.sort((a, b) => a.h - b.h || a.id.localeCompare(b.id));
    if (list[0]) choice.cancelled.add(list[0].id);
    if (list[1]) choice.skipped.add(list[1].id);
  }
  if (chosenByDay.size > 8) chosenByDay.clear();
  chosenByDay.set(key, choice);
  return choice;
}

/** The runs of today's and yesterday's service days that are on the road around "now". */
function runsAround(feed: Feed, now: Date): Run[] {
  const nowMs = now.getTime();
  const today = serviceDateOf(now, feed.timeZone);
  const runs: Run[] = [];
  for (const date of [addDays(today, -1), today]) {
    const origin = serviceDayOrigin(date, feed.timeZone);
    const choice = chosen(feed, date);
    for (const trip of feed.trips) {
      const first = origin + trip.departures[0] * 1000;
      const last = origin + trip.arrivals[trip.arrivals.length - 1] * 1000;
      if (last < nowMs - BEFORE_MS || first > nowMs + AFTER_MS) continue;
      if (!feed.calendar.isActive(trip.serviceId, date)) continue;
      const h = hash(`${runName(trip)}|${date.ymd}`);
      const skipped = choice.skipped.has(runName(trip));
      runs.push({
        trip,
        date,
        origin,
        hash: h,
        // The run with a skipped stop always carries live data, so the gap is seen as live.
        delay: skipped ? (delayOf(h) ?? 60) : delayOf(h),
        cancelled: choice.cancelled.has(runName(trip)),
        skippedPosition: skipped ? Math.floor(trip.stops.length / 2) : undefined,
      });
    }
  }
  return runs;
}

function header(now: Date): IFeedMessage['header'] {
  return {
    gtfsRealtimeVersion: '2.0',
    incrementality: transit_realtime.FeedHeader.Incrementality.FULL_DATASET,
    timestamp: Math.floor(now.getTime() / 1000),
  };
}

function descriptor(feed: Feed, run: Run): GtfsRealtimeBindings.transit_realtime.ITripDescriptor {
  const start = run.trip.run?.start;
  return {
    tripId: run.trip.id,
    routeId: feed.routes[run.trip.route].id,
    startDate: String(run.date.ymd),
    ...(start === undefined
      ? {}
      : {
          startTime: `${two(Math.floor(start / 3600))}:${two(Math.floor(start / 60) % 60)}:${two(start % 60)}`,
        }),
  };
}

/**
 * A development TripUpdates feed: delays by stop_sequence at the first stop, carried on by the
 * reader; every third run also gives an absolute time further on; the cancelled run of each two
 * hours, and one skipped stop named by stop_id.
 */
export function simulatedTripUpdates(feed: Feed, now: Date): IFeedMessage {
  const entity: IFeedEntity[] = [];
  for (const run of runsAround(feed, now)) {
    const { trip } = run;
    const id = `${runName(trip)}@${run.date.ymd}`;
    if (run.cancelled) {
      entity.push({
        id,
        tripUpdate: {
          trip: {
            ...descriptor(feed, run),
            scheduleRelationship: transit_realtime.TripDescriptor.ScheduleRelationship.CANCELED,
          },
        },
      });
      continue;
    }
    if (run.delay === undefined) continue;
    const updates: GtfsRealtimeBindings.transit_realtime.TripUpdate.IStopTimeUpdate[] = [
      {
        stopSequence: trip.sequences[0],
        arrival: { delay: run.delay },
        departure: { delay: run.delay },
      },
    ];
    const middle = Math.floor(trip.stops.length / 2);
    if (run.skippedPosition !== undefined) {
      updates.push({
        stopId: feed.stops[trip.stops[run.skippedPosition]].id,
        scheduleRelationship:
          transit_realtime.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED,
      });
    } else if (run.hash % 3 === 1 && middle > 0) {
      // A minute lost on the way, told as an absolute time.
      const at = run.origin + (trip.arrivals[middle] + run.delay + 60) * 1000;
      updates.push({
        stopSequence: trip.sequences[middle],
        arrival: { time: Math.floor(at / 1000) },
      });
    }
    entity.push({
      id,
      tripUpdate: { trip: descriptor(feed, run), stopTimeUpdate: updates },
    });
  }
  return { header: header(now), entity };
}

const { OccupancyStatus } = transit_realtime.VehiclePosition;
/** Buses in turn with seats, standing room only, and full. */
const OCCUPANCY = [
  OccupancyStatus.MANY_SEATS_AVAILABLE,
  OccupancyStatus.STANDING_ROOM_ONLY,
  OccupancyStatus.FULL,
];

/** Where each run on the road is now, between the two stops it is travelling between. */
export function simulatedVehiclePositions(feed: Feed, now: Date): IFeedMessage {
  const nowMs = now.getTime();
  const entity: IFeedEntity[] = [];
  for (const run of runsAround(feed, now)) {
    if (run.cancelled) continue;
    const { trip } = run;
    const shift = (run.delay ?? 0) * 1000;
    const at = (p: number) => run.origin + trip.arrivals[p] * 1000 + shift;
    const last = trip.stops.length - 1;
    if (nowMs < run.origin + trip.departures[0] * 1000 + shift || nowMs > at(last)) continue;
    let p = 0;
    while (p < last - 1 && at(p + 1) <= nowMs) p++;
    const from = feed.stops[trip.stops[p]];
    const to = feed.stops[trip.stops[p + 1]];
    const span = at(p + 1) - at(p);
    const f = span > 0 ? Math.min(1, Math.max(0, (nowMs - at(p)) / span)) : 0;
    const bearing =
      (Math.atan2((to.lon - from.lon) * Math.cos((from.lat * Math.PI) / 180), to.lat - from.lat) *
        180) /
        Math.PI +
      360;
    entity.push({
      id: `vehicle-${runName(trip)}@${run.date.ymd}`,
      vehicle: {
        trip: descriptor(feed, run),
        vehicle: { id: `bus-${run.hash % 1000}`, label: `${run.hash % 1000}` },
        position: {
          latitude: from.lat + (to.lat - from.lat) * f,
          longitude: from.lon + (to.lon - from.lon) * f,
          bearing: bearing % 360,
        },
        timestamp: Math.floor(nowMs / 1000),
        occupancyStatus: OCCUPANCY[run.hash % OCCUPANCY.length],
      },
    });
  }
  return { header: header(now), entity };
}

const texts = (es: string, eu: string) => ({
  translation: [
    { language: 'es', text: es },
    { language: 'eu', text: eu },
  ],
});

/** For the service day under way: the first stop moved, and the third line on a detour. */
function standingAlerts(feed: Feed, now: Date): IFeedEntity[] {
  const origin = serviceDayOrigin(serviceDateOf(now, feed.timeZone), feed.timeZone);
  const activePeriod = [
    { start: Math.floor(origin / 1000), end: Math.floor(origin / 1000) + 28 * 3600 },
  ];
  const { Effect } = transit_realtime.Alert;
  const stop = feed.stops[0];
  const route = feed.routes[Math.min(2, feed.routes.length - 1)];
  const code = route.shortName || route.id;
  return [
    {
      id: `alert-stop-${stop.id}`,
      alert: {
        activePeriod,
        informedEntity: [{ stopId: stop.id }],
        effect: Effect.STOP_MOVED,
        headerText: texts(
          `Parada ${stop.ref} trasladada provisionalmente`,
          `${stop.ref} geltokia behin-behinean lekuz aldatua`,
        ),
        descriptionText: texts(
          'Por obras, la parada se traslada 50 m, frente al portal 12.',
          'Obrak direla eta, geltokia 50 m lekualdatu da, 12. atariaren aurrean.',
        ),
      },
    },
    {
      id: `alert-line-${route.id}`,
      alert: {
        activePeriod,
        informedEntity: [{ routeId: route.id }],
        effect: Effect.DETOUR,
        headerText: texts(
          `Línea ${code}: desvío por obras`,
          `${code} linea: desbideratzea obrengatik`,
        ),
        descriptionText: texts(
          'Los autobuses circulan por la calle de al lado; las paradas del tramo cortado no tienen servicio.',
          'Autobusek ondoko kaletik egiten dute; moztutako zatiko geltokiek ez dute zerbitzurik.',
        ),
      },
    },
  ];
}

/**
 * A stop's and a line's alert for the day, and one notice per cancelled run still to come, in
 * Spanish and Basque.
 */
export function simulatedAlerts(feed: Feed, now: Date): IFeedMessage {
  const entity: IFeedEntity[] = standingAlerts(feed, now);
  for (const run of runsAround(feed, now)) {
    if (!run.cancelled) continue;
    const { trip } = run;
    const end = run.origin + trip.arrivals[trip.arrivals.length - 1] * 1000;
    if (end < now.getTime()) continue;
    const route = feed.routes[trip.route];
    const code = route.shortName || route.id;
    const time = clockTime(run.origin + trip.departures[0] * 1000, feed.timeZone);
    const towards = trip.headsign || feed.stops[trip.stops[trip.stops.length - 1]].name;
    entity.push({
      id: `alert-${runName(trip)}@${run.date.ymd}`,
      alert: {
        activePeriod: [{ end: Math.floor(end / 1000) }],
        informedEntity: [{ routeId: route.id, trip: descriptor(feed, run) }],
        effect: transit_realtime.Alert.Effect.NO_SERVICE,
        headerText: texts(
          `Línea ${code}: el autobús de las ${time} a ${towards} no circula hoy.`,
          `${code} linea: ${time}ko autobusa (${towards}) ez dabil gaur.`,
        ),
      },
    });
  }
  return { header: header(now), entity };
}
