import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import type { CallPrediction } from '../network/live-calls';
import { has, toNumber, transit_realtime, type FeedMessage } from './feed-message';
import { judgeDelay, judgeTime, type EventVerdict } from './plausible-times';

const TripRelationship = transit_realtime.TripDescriptor.ScheduleRelationship;
const StopRelationship = transit_realtime.TripUpdate.StopTimeUpdate.ScheduleRelationship;
/** DELETED (a later addition to the reference) means what CANCELED means for a passenger. */
const DELETED = 7;

/** Numbers as the timetable keeps them: plain arrays or typed ones. */
type Numbers = ArrayLike<number> & { indexOf(value: number): number };

/** One trip as the timetable plans it. */
export interface PlannedTrip {
  stopIds: readonly string[];
  sequences: Numbers;
  /** Seconds from the service day's origin. */
  arrivals: Numbers;
  departures: Numbers;
  /** Run by headway: its runs are told apart by their start time, and its times count from it. */
  byHeadway?: boolean;
}

/** What the rules need to know of the timetable. */
export interface TimetableTrips {
  trip(tripId: string): PlannedTrip | undefined;
  /** Epoch ms from which the times of the service day (YYYYMMDD) count. */
  dayOrigin(ymd: number): number;
  /** The service days, latest first, on which a trip that names no start date may be running. */
  serviceDaysAround(nowMs: number, tripId: string): number[];
  /** Whether the stop_id is of a place the timetable leaves out on purpose (nobody boards there). */
  leftOut?(stopId: string): boolean;
}

export interface TripPrediction {
  cancelled: boolean;
  /** By position in the planned trip; absent where the timetable stands. */
  stops: (CallPrediction | undefined)[];
}

export interface AppliedTripUpdates {
  /** By `runKey`. */
  trips: Map<string, TripPrediction>;
  unknownTrips: number;
  unknownStops: number;
  /** Predictions too far from their timetable to believe, left out. */
  farPredictions: number;
  /** Absolute times sent in milliseconds, left out too. */
  millisecondTimes: number;
}

/** One run of a trip: its id, its service day and, for a trip run by headway, its start. */
export function runKey(tripId: string, ymd: number, startSeconds?: number): string {
  return startSeconds === undefined ? `${tripId}@${ymd}` : `${tripId}@${ymd}@${startSeconds}`;
}

/** "HH:MM:SS" (hours may pass 24) as seconds; undefined when it is not one. */
export function startSeconds(text: string | null | undefined): number | undefined {
  const m = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(text ?? '');
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : undefined;
}

function startDate(text: string | null | undefined): number | undefined {
  return /^\d{8}$/.test(text ?? '') ? Number(text) : undefined;
}

type StopTimeUpdate = GtfsRealtimeBindings.transit_realtime.TripUpdate.IStopTimeUpdate;
type StopTimeEvent = GtfsRealtimeBindings.transit_realtime.TripUpdate.IStopTimeEvent;

/**
 * The instant an event gives (absolute time first), or its delay added to the timetable's; none
 * when what it says cannot be believed (`judged` hears why).
 */
function eventTime(
  event: StopTimeEvent | null | undefined,
  scheduledMs: number,
  judged: (verdict: EventVerdict) => void,
): { at: number; delay: number } | undefined {
  if (!event) return undefined;
  if (has(event, 'time') && toNumber(event.time) > 0) {
    const seconds = toNumber(event.time);
    const verdict = judgeTime(seconds, scheduledMs);
    if (verdict !== 'plausible') return void judged(verdict);
    const at = seconds * 1000;
    return { at, delay: Math.round((at - scheduledMs) / 1000) };
  }
  if (has(event, 'delay')) {
    const delay = event.delay ?? 0;
    if (judgeDelay(delay) !== 'plausible') return void judged('far');
    return { at: scheduledMs + delay * 1000, delay };
  }
  return undefined;
}

/**
 * Applies the TripUpdates of a feed to the timetable, as the GTFS-Realtime reference says: trips
 * by trip_id and start_date (runs by headway also by start_time), stops by stop_sequence else
 * stop_id, absolute time over delay, a delay carried on to the later stops until the next update,
 * SKIPPED stops and CANCELED trips dropped, NO_DATA stops left on their timetable. Updates for
 * trips or stops the timetable does not know are counted and left out.
 */
export function applyTripUpdates(
  message: FeedMessage,
  timetable: TimetableTrips,
  nowMs: number,
): AppliedTripUpdates {
  const applied = noneApplied();
  for (const entity of message.entity ?? []) applyEntity(entity, timetable, nowMs, applied);
  return applied;
}

/**
 * As `applyTripUpdates`, one entity at a time as the feed is decoded: a city's decoded feed is
 * never kept whole, so its objects die young and collecting them stays quick.
 */
export function tripUpdatesApplier(
  timetable: TimetableTrips,
  nowMs: number,
): { add(entity: FeedMessage['entity'][number]): void; applied: AppliedTripUpdates } {
  const applied = noneApplied();
  return { add: (entity) => applyEntity(entity, timetable, nowMs, applied), applied };
}

function noneApplied(): AppliedTripUpdates {
  return {
    trips: new Map(),
    unknownTrips: 0,
    unknownStops: 0,
    farPredictions: 0,
    millisecondTimes: 0,
  };
}

function applyEntity(
  entity: FeedMessage['entity'][number],
  timetable: TimetableTrips,
  nowMs: number,
  applied: AppliedTripUpdates,
): void {
  const update = entity?.tripUpdate;
  const descriptor = update?.trip;
  if (!update || !descriptor || entity.isDeleted) return;
  const relationship = descriptor.scheduleRelationship ?? TripRelationship.SCHEDULED;
  const cancelled =
    relationship === TripRelationship.CANCELED || (relationship as number) === DELETED;
  // Added and unscheduled runs are not in the timetable: there is nothing of ours to change.
  if (!cancelled && relationship !== TripRelationship.SCHEDULED) return;
  const tripId = descriptor.tripId ?? '';
  const plan = tripId ? timetable.trip(tripId) : undefined;
  if (!plan || plan.stopIds.length === 0) {
    applied.unknownTrips++;
    return;
  }
  const start = plan.byHeadway ? startSeconds(descriptor.startTime) : undefined;
  const ymd = startDate(descriptor.startDate) ?? timetable.serviceDaysAround(nowMs, tripId)[0];
  if (ymd === undefined || (plan.byHeadway && start === undefined)) {
    applied.unknownTrips++;
    return;
  }
  const key = runKey(tripId, ymd, start);
  if (cancelled) {
    applied.trips.set(key, { cancelled: true, stops: [] });
    return;
  }
  const judged = (verdict: EventVerdict) => {
    if (verdict === 'milliseconds') applied.millisecondTimes++;
    else applied.farPredictions++;
  };
  let tripDelay = has(update, 'delay') ? (update.delay ?? undefined) : undefined;
  if (tripDelay !== undefined && judgeDelay(tripDelay) !== 'plausible') {
    judged('far');
    tripDelay = undefined;
  }
  const stops = predictStops(plan, update.stopTimeUpdate ?? [], {
    origin: timetable.dayOrigin(ymd),
    shift: start === undefined ? 0 : start - plan.departures[0],
    tripDelay,
    unknownStop: (stop) => {
      if (!leftOutOnPurpose(plan, stop, timetable)) applied.unknownStops++;
    },
    judged,
  });
  applied.trips.set(key, { cancelled: false, stops });
}

function predictStops(
  plan: PlannedTrip,
  updates: readonly StopTimeUpdate[],
  run: {
    origin: number;
    shift: number;
    tripDelay?: number;
    unknownStop: (update: StopTimeUpdate) => void;
    judged: (verdict: EventVerdict) => void;
  },
): (CallPrediction | undefined)[] {
  const count = plan.stopIds.length;
  const byPosition = new Map<number, StopTimeUpdate>();
  let searchFrom = 0;
  for (const update of updates) {
    const position = positionOf(plan, update, searchFrom);
    if (position === undefined) {
      run.unknownStop(update);
      continue;
    }
    byPosition.set(position, update);
    searchFrom = position + 1;
  }
  const scheduled = (seconds: number) => run.origin + (seconds + run.shift) * 1000;
  const stops: (CallPrediction | undefined)[] = new Array(count).fill(undefined);
  let carried = run.tripDelay;
  for (let p = 0; p < count; p++) {
    const arrivalMs = scheduled(plan.arrivals[p]);
    const update = byPosition.get(p);
    const relationship = update?.scheduleRelationship ?? StopRelationship.SCHEDULED;
    if (update && relationship === StopRelationship.SKIPPED) {
      stops[p] = { skipped: true };
      continue;
    }
    if (update && relationship === StopRelationship.NO_DATA) {
      carried = undefined;
      continue;
    }
    if (update) {
      const arrival = eventTime(update.arrival, arrivalMs, run.judged);
      const departure = eventTime(update.departure, scheduled(plan.departures[p]), run.judged);
      const known = arrival ?? departure;
      if (known) {
        stops[p] = {
          at: arrival ? arrival.at : arrivalMs + known.delay * 1000,
          delay: known.delay,
        };
        carried = (departure ?? arrival)!.delay;
        continue;
      }
    }
    if (carried !== undefined) stops[p] = { at: arrivalMs + carried * 1000, delay: carried };
  }
  return stops;
}

/**
 * A call the timetable left out on purpose is known, not unknown: its stop is one the loader left
 * out, or its stop_sequence lies between the trip's first and last calls.
 */
function leftOutOnPurpose(
  plan: PlannedTrip,
  update: StopTimeUpdate,
  timetable: TimetableTrips,
): boolean {
  if (update.stopId) return timetable.leftOut?.(update.stopId) ?? false;
  const sequence = update.stopSequence ?? -1;
  return (
    has(update, 'stopSequence') &&
    sequence > plan.sequences[0] &&
    sequence < plan.sequences[plan.sequences.length - 1]
  );
}

function positionOf(
  plan: PlannedTrip,
  update: StopTimeUpdate,
  searchFrom: number,
): number | undefined {
  if (has(update, 'stopSequence')) {
    const position = plan.sequences.indexOf(update.stopSequence ?? -1);
    return position < 0 ? undefined : position;
  }
  if (!update.stopId) return undefined;
  // A trip may pass a stop twice: the later pass is the one after the last update.
  const later = plan.stopIds.indexOf(update.stopId, searchFrom);
  const position = later >= 0 ? later : plan.stopIds.indexOf(update.stopId);
  return position < 0 ? undefined : position;
}
