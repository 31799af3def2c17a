import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { GtfsNetwork, loadNetwork } from '../server/src/network/load-network';
import { encodeFeed } from '../server/src/realtime/feed-message';
import { ApiClient } from '../server/test/client';
import { serviceOn } from './alert-round';
import { bareRouteWaits } from './bare-route';
import { requestsPerSecond } from './throughput';
import { goal, median, ms, PINNED_NOW, report, tempDir, type BenchContext } from './support';

/** As many devices as the hostile round asked with. */
const CLIENTS = 8;
/** The bare route may wait this much longer beside a hostile feed than beside a clean one. */
const GOAL_MS = 5;

type Entity = GtfsRealtimeBindings.transit_realtime.IFeedEntity;

/** Every trip of the sample feed a few minutes late at its first stop. */
function cleanEntities(network: GtfsNetwork): Entity[] {
  return network.feed.trips.map((trip, i) => ({
    id: `e${i}`,
    tripUpdate: {
      trip: { tripId: trip.id },
      stopTimeUpdate: [
        { stopId: network.feed.stops[trip.stops[0]!]!.id, arrival: { delay: 60 + (i % 5) * 60 } },
      ],
    },
  }));
}

/** The same, with one operator's bug in it: the largest delay and a time in 2100. */
function hostileEntities(network: GtfsNetwork): Entity[] {
  const entities = cleanEntities(network);
  const [first, second] = entities;
  first!.tripUpdate!.stopTimeUpdate![0]!.arrival = { delay: 2147483647 };
  second!.tripUpdate!.stopTimeUpdate![0]!.arrival = { time: 4102444800 };
  return entities;
}

/**
 * The bare route's 99th-percentile wait while devices ask for the boards of every stop, beside a
 * clean TripUpdates feed and beside the same feed with one extreme delay and time, in one run.
 */
export async function hostileFeed(ctx: BenchContext, loadWorker: string): Promise<void> {
  const network = await loadNetwork(join(ctx.root, 'server/data/sample-feed'));
  if (!(network instanceof GtfsNetwork)) throw new Error('the sample feed is not a GTFS network');
  const p99: Record<string, number> = {};
  for (const [name, entities] of [
    ['clean', cleanEntities(network)],
    ['hostile', hostileEntities(network)],
  ] as const) {
    const dir = tempDir(ctx, `feed-${name}`);
    const file = join(dir, 'trip-updates.pb');
    const header = { gtfsRealtimeVersion: '2.0', timestamp: Date.parse(PINNED_NOW) / 1000 };
    writeFileSync(file, encodeFeed({ header, entity: entities }));
    const service = await serviceOn(ctx, join(dir, 'data'), network, { tripUpdates: file });
    try {
      await service.realtime.refresh();
      const client = new ApiClient(service.url);
      const sealed = network.stations.map((station) => client.seal({ SpRef: station.spRef }));
      const waits = await bareRouteWaits(service.url, async () => {
        await requestsPerSecond(loadWorker, { url: service.url, sealed }, CLIENTS);
      });
      p99[name] = waits.p99;
    } finally {
      await service.close();
    }
  }
  const clean = p99['clean']!;
  const hostile = p99['hostile']!;
  report(
    `bare route p99 under ${CLIENTS} clients of /ArrivalTime over every stop, one extreme delay in the feed`,
    `${ms(hostile)} vs ${ms(clean)} with a clean feed`,
    goal(hostile - clean <= GOAL_MS, `within ${GOAL_MS} ms`),
  );
}

/** As many entities as the hostile round's flood: ten times what one poll may bring. */
const FLOOD_ENTITIES = 200_000;
/** What no request should wait longer for while a poll is read. */
const FLOOD_GOAL_MS = 20;

/**
 * The longest wait of a bare route while the service polls a TripUpdates feed of 200,000
 * entities (every trip of the sample feed, over and over), against the route watched as long
 * with no poll.
 */
export async function floodFeed(ctx: BenchContext): Promise<void> {
  const network = await loadNetwork(join(ctx.root, 'server/data/sample-feed'));
  if (!(network instanceof GtfsNetwork)) throw new Error('the sample feed is not a GTFS network');
  const clean = cleanEntities(network);
  const entity = Array.from({ length: FLOOD_ENTITIES }, (_, i) => clean[i % clean.length]!);
  const dir = tempDir(ctx, 'feed-flood');
  const file = join(dir, 'trip-updates.pb');
  const header = { gtfsRealtimeVersion: '2.0', timestamp: Date.parse(PINNED_NOW) / 1000 };
  const bytes = encodeFeed({ header, entity });
  writeFileSync(file, bytes);
  const service = await serviceOn(ctx, join(dir, 'data'), network, { tripUpdates: file });
  const polled: number[] = [];
  const bare: number[] = [];
  const pollMs: number[] = [];
  try {
    for (let k = 0; k < 5; k++) {
      const waits = await bareRouteWaits(service.url, async () => {
        const started = performance.now();
        await service.realtime.refresh();
        pollMs.push(performance.now() - started);
      });
      polled.push(waits.longest);
      const idle = await bareRouteWaits(
        service.url,
        () => new Promise((resolve) => setTimeout(resolve, pollMs.at(-1))),
      );
      bare.push(idle.longest);
    }
  } finally {
    await service.close();
  }
  const longest = median(polled);
  report(
    `longest wait of a bare route while a TripUpdates poll of ${FLOOD_ENTITIES.toLocaleString('en')} entities (${(bytes.length / 1e6).toFixed(1)} MB) is read`,
    `${ms(longest)} (a poll ${ms(median(pollMs))}; no poll: ${ms(median(bare))})`,
    goal(longest <= FLOOD_GOAL_MS, `<= ${FLOOD_GOAL_MS} ms`),
  );
}
