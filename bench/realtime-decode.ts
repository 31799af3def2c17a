/*
 * Times two things over the same generated input: decoding an encoded feed, and decoding it and
 * then applying it to a timetable. The feed and the timetable are built once, before any clock
 * starts, and share their trip and stop id formulas, so the updates name trips and stops the
 * timetable holds. The cost of applying is not timed directly but comes out as the difference of
 * the two medians.
 */
import { performance } from 'node:perf_hooks';
import { decodeFeed, encodeFeed } from '../server/src/realtime/feed-message';
import {
  applyTripUpdates,
  type PlannedTrip,
  type TimetableTrips,
} from '../server/src/realtime/trip-updates';
import { detail, median, ms, report, RUNS } from './support';

const TRIPS = 2000;
const STOPS_PER_TRIP = 30;
/**
 * Months count from zero in Date.UTC, so 11 is December; the day must agree with the 20261223
 * strings and numbers below.
 */
const ORIGIN = Date.UTC(2026, 11, 23);

/** A timetable of 2,000 trips of 30 stops each, every trip 40 minutes long. */
function timetable(): TimetableTrips {
  const trips = new Map<string, PlannedTrip>();
  for (let t = 0; t < TRIPS; t++) {
    // Seconds after the day origin: trip 1999 starts at 77970 and ends at 80290, below 86400, so
    // no trip runs past midnight.
    const times = Array.from({ length: STOPS_PER_TRIP }, (_, p) => 5 * 3600 + t * 30 + p * 80);
    trips.set(`trip-${t}`, {
      stopIds: times.map((_, p) => `stop-${(t * 7 + p) % 4500}`),
      sequences: times.map((_, p) => p + 1),
      arrivals: times,
      departures: times,
    });
  }
  return {
    trip: (id) => trips.get(id),
    dayOrigin: () => ORIGIN,
    serviceDaysAround: () => [20261223],
  };
}

/** Every trip with three updates: a delay by sequence, one by stop_id, an absolute time. */
function feedBytes(): Uint8Array {
  // The updates stay in stop order: position 12 of a trip is sequence 13, which falls between 3
  // and 25.
  return encodeFeed({
    header: { gtfsRealtimeVersion: '2.0', timestamp: Math.floor(ORIGIN / 1000) + 8 * 3600 },
    entity: Array.from({ length: TRIPS }, (_, t) => ({
      id: `e${t}`,
      tripUpdate: {
        trip: { tripId: `trip-${t}`, startDate: '20261223' },
        stopTimeUpdate: [
          { stopSequence: 3, arrival: { delay: 60 + (t % 300) } },
          { stopId: `stop-${(t * 7 + 12) % 4500}`, departure: { delay: 120 } },
          { stopSequence: 25, arrival: { time: Math.floor(ORIGIN / 1000) + 6 * 3600 + t } },
        ],
      },
    })),
  });
}

function timed(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS * 3; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Decoding a TripUpdates feed of 2,000 trips, and decoding it and applying it to the timetable. */
export function realtimeDecode(): void {
  const bytes = feedBytes();
  const trips = timetable();
  // Milliseconds here, but the same instant as the feed header's timestamp, which is in seconds.
  const now = ORIGIN + 8 * 3600_000;
  const decodeOnly = timed(() => {
    if (!decodeFeed(bytes).ok) throw new Error('the generated feed does not decode');
  });
  const decodeAndApply = timed(() => {
    const decoded = decodeFeed(bytes);
    if (!decoded.ok) throw new Error('the generated feed does not decode');
    applyTripUpdates(decoded.message, trips, now);
  });
  detail(
    `${TRIPS} trips of ${STOPS_PER_TRIP} stops, 3 updates each, ${(bytes.length / 1000).toFixed(0)} kB of protobuf`,
  );
  report('TripUpdates decode', ms(decodeOnly));
  report(
    'TripUpdates decode + apply',
    ms(decodeAndApply),
    `apply adds ${ms(decodeAndApply - decodeOnly)}`,
  );
}
