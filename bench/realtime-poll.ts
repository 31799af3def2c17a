import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadNetwork } from '../server/src/network/load-network';
import { decodeFeed, encodeFeed } from '../server/src/realtime/feed-message';
import { FeedTimetable } from '../server/src/realtime/timetable-trips';
import { applyTripUpdates } from '../server/src/realtime/trip-updates';
import { serviceOn } from './alert-round';
import { bareRouteWaits } from './bare-route';
import { writeBigFeed } from './big-feed';
import {
  detail,
  goal,
  median,
  ms,
  PINNED_NOW,
  report,
  tempDir,
  type BenchContext,
} from './support';

const GOAL_MS = 20;
const POLLS = 5;
/** As many trips under way as a city's full feed carries, each with its calls still ahead. */
const TRIPS = 2000;
const UPDATES_PER_TRIP = 24;

/** A city's full TripUpdates feed over the generated network: every update by sequence and stop. */
function cityFeed(trips: { id: string; stopIds: string[]; sequences: ArrayLike<number> }[]) {
  const now = Math.floor(new Date(PINNED_NOW).getTime() / 1000);
  return encodeFeed({
    header: { gtfsRealtimeVersion: '2.0', timestamp: now },
    entity: trips.map((trip, t) => ({
      id: `e${t}`,
      tripUpdate: {
        trip: { tripId: trip.id, startDate: '20261223' },
        stopTimeUpdate: Array.from({ length: UPDATES_PER_TRIP }, (_, k) => ({
          stopSequence: trip.sequences[k]!,
          stopId: trip.stopIds[k]!,
          arrival: { delay: 60 + ((t + k) % 240), time: now + t + k * 90 },
          departure: { delay: 60 + ((t + k) % 240), time: now + t + k * 90 + 20 },
        })),
      },
    })),
  });
}

/**
 * The longest wait of a bare route while the service polls a city's TripUpdates feed, against
 * the same decode and apply run at once, and against the route watched as long with no poll.
 */
export async function realtimePoll(ctx: BenchContext): Promise<void> {
  const feedDir = tempDir(ctx, 'poll-feed');
  await writeBigFeed(feedDir);
  const network = await loadNetwork(feedDir);
  const timetable = new FeedTimetable(network.feed);
  const trips = network.feed.trips
    .filter((trip) => trip.stops.length >= UPDATES_PER_TRIP && trip.serviceId === 'LAB')
    .slice(0, TRIPS)
    .map((trip) => ({
      id: trip.id,
      stopIds: Array.from(trip.stops, (s) => network.feed.stops[s]!.id),
      sequences: trip.sequences,
    }));
  const bytes = cityFeed(trips);
  const file = join(tempDir(ctx, 'poll-rt'), 'trip-updates.pb');
  writeFileSync(file, bytes);
  const service = await serviceOn(ctx, tempDir(ctx, 'poll-data'), network, {
    tripUpdates: file,
  });
  const longestWait = async (url: string, during: () => Promise<void>) =>
    (await bareRouteWaits(url, during)).longest;
  const sliced: number[] = [];
  const atOnce: number[] = [];
  const bare: number[] = [];
  const pollMs: number[] = [];
  try {
    for (let k = 0; k < POLLS; k++) {
      sliced.push(
        await longestWait(service.url, async () => {
          const started = performance.now();
          await service.realtime.refresh();
          pollMs.push(performance.now() - started);
        }),
      );
      atOnce.push(
        await longestWait(service.url, async () => {
          // Yield once so the pinger's request is in flight, then hold the loop as a poll did.
          await new Promise((resolve) => setTimeout(resolve, 5));
          const decoded = decodeFeed(bytes);
          if (decoded.ok) applyTripUpdates(decoded.message, timetable, Date.now());
        }),
      );
      bare.push(
        await longestWait(service.url, () => new Promise((r) => setTimeout(r, pollMs.at(-1)))),
      );
    }
    if (!service.realtime.liveTimes(new Date(PINNED_NOW)))
      throw new Error('the generated feed was not read');
  } finally {
    await service.close();
  }
  const longest = median(sliced);
  detail(
    `${trips.length} trips, ${(trips.length * UPDATES_PER_TRIP).toLocaleString('en')} stop updates, ${(bytes.length / 1e6).toFixed(2)} MB of protobuf; a poll takes ${ms(median(pollMs))}`,
  );
  report(
    'TripUpdates poll of a city feed: longest wait of /dev/ping',
    `${ms(longest)} (the same decode and apply at once: ${ms(median(atOnce))}; no poll: ${ms(median(bare))})`,
    goal(longest <= GOAL_MS, `<= ${GOAL_MS} ms`),
  );
}
