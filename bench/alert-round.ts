/*
 * Measures how far a round over many stored alerts holds up other requests, and how fast alerts
 * are written. The store is filled directly and closed, then a service in this same process opens
 * its directory and runs engine rounds while a worker thread keeps asking for the bare route. The
 * same wait on a service without alerts is the floor that the goal is judged against. Write rates
 * follow, on stores of their own. The filled directory is handed on last, after the service that
 * used it has closed.
 */
import { join } from 'node:path';
import { environment } from '../src/environments/environment';
import { GtfsNetwork, loadNetwork } from '../server/src/network/load-network';
import type { KeptAlert } from '../server/src/alerts/alert-record';
import type { Network } from '../server/src/network/network';
import type { RealtimeSettings } from '../server/src/realtime/realtime-feeds';
import { startService, type RunningService } from '../server/src/service';
import { SqliteStore } from '../server/src/store/sqlite-store';
import { bareRouteWaits } from './bare-route';
import { instancesRound } from './instances-round';
import {
  detail,
  goal,
  median,
  ms,
  PINNED_NOW,
  report,
  RUNS,
  tempDir,
  type BenchContext,
} from './support';

export const ALERTS = 100_000;
/**
 * Sets the number of users from the number of alerts: 100,000 alerts make 2,000 users, and the 500
 * timed writes make 10.
 */
const PER_USER = 50;
/**
 * A margin over the floor measured without alerts, not a limit on the wait itself.
 */
const GOAL_MS = 20;
const WRITES = 500;

/** Alerts spread over the network's stops and lines, the day and both kinds, 50 to a user. */
export function* benchAlerts(
  network: Network,
  count: number,
): Generator<{ user: number; alert: KeptAlert }> {
  // A stop appears once for each line and direction that serves it, so busy stops are drawn more
  // often. With no stops at all, making the first alert throws.
  const places = network.lines.flatMap((line) =>
    (line.Directions ?? []).flatMap((direction) =>
      (direction.stops ?? []).map((stop) => ({ spRef: stop.spRef!, lRef: line.LRef! })),
    ),
  );
  // The seed starts afresh in each call, so the same network and count give the same alerts on
  // every run.
  let seed = 7;
  // A multiplicative generator: the product stays below 2^53, so the arithmetic is exact, and the
  // seed never reaches 0, where it would stick. From 7 the first seed is 337897, so random(30)
  // would give 7.
  const random = (n: number) => (((seed = (seed * 48271) % 2147483647) % n) + n) % n;
  const two = (n: number) => String(n).padStart(2, '0');
  for (let made = 0; made < count; made++) {
    const place = places[random(places.length)]!;
    // The fields draw from one sequence in the order written here, so moving or adding a draw
    // changes the alerts that follow.
    yield {
      user: Math.floor(made / PER_USER),
      alert: {
        IdAlert: 0,
        Name: `Aviso ${made}`,
        SelectedStopPoint: place.spRef,
        SelectedRoutes: place.lRef,
        MinutesToArrival: 1 + random(30),
        NotifyTime: `20260101 ${two(random(24))}:${two(random(60))}`,
        DayWeekMask: 127,
        Activated: true,
        Type: random(2),
      },
    };
  }
}

async function fillStore(dataDir: string, network: Network, count: number): Promise<void> {
  const store = new SqliteStore(dataDir, () => {}, 'NORMAL');
  const users: number[] = [];
  for (const { user, alert } of benchAlerts(network, count)) {
    // Alerts arrive grouped by user, so a user is registered at the first of its 50 alerts and the
    // stored id serves the other 49: alert 49 belongs to user 0, alert 50 to user 1.
    users[user] ??= (await store.register(0, `bench-device-${user}`, 'a', 'ES'))!;
    await store.createAlert(users[user], alert);
  }
  // The directory is released here, before the caller starts a service on it.
  await store.close();
}

/** The service in this process on the network, with its live feeds read from `sources`. */
export async function serviceOn(
  ctx: BenchContext,
  dataDir: string,
  network: Network,
  sources: RealtimeSettings['sources'] = {},
) {
  // Port 0 lets the system pick a free port, so callers take the address from the service's url.
  // They also have to close the service they get.
  return startService(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      feedDir: '',
      noticesFile: '',
      now: new Date(PINNED_NOW),
      apiUser: environment.apiUser,
      apiPassword: environment.apiPassword,
      cipherKey: environment.cipherKey,
      cipherIv: environment.cipherIv,
      appDir: tempDir(ctx, 'no-app'),
      standinsDir: tempDir(ctx, 'no-standins'),
      devEndpoints: true,
      limits: { registrationsPerMinute: 0, unknownUsersPerHour: 0, newAlertsPerHour: 0 },
      idleUserDays: 0,
      webPush: { subject: 'mailto:bench@localhost', httpOrigins: [] },
      realtime: { sources, headers: {}, intervalSeconds: 30, staleSeconds: 180 },
      simulatedRealtime: false,
    },
    // Live feeds reach the answers only through a network the service builds from the files.
    network instanceof GtfsNetwork && Object.keys(sources).length > 0
      ? {
          files: { feed: network.feed, notices: {} },
          log: () => {},
          engineTimer: false,
          realtimeTimer: false,
        }
      : { network, log: () => {}, engineTimer: false, realtimeTimer: false },
  );
}

/** The bare route's longest wait while a round runs over the stored alerts, and the round's time. */
async function roundStall(service: RunningService): Promise<{ stall: number; round: number }> {
  // Set inside the callback, which has finished by the time bareRouteWaits answers. The clock
  // covers the engine run alone, not the worker's start or its first ping.
  let round = 0;
  const { longest: stall } = await bareRouteWaits(service.url, async () => {
    const started = performance.now();
    await service.engine.run();
    round = performance.now() - started;
  });
  return { stall, round };
}

/** Acknowledged alert writes, one transaction each, under each durability setting. */
async function writesPerSecond(ctx: BenchContext, synchronous: 'FULL' | 'NORMAL'): Promise<number> {
  const store = new SqliteStore(tempDir(ctx, `sync-${synchronous}`), () => {}, synchronous);
  try {
    const users: number[] = [];
    // Users are registered before the clock starts, so the rate counts alert writes alone.
    for (let n = 0; n < WRITES / PER_USER; n++)
      users.push((await store.register(0, `writer-${n}`, 'a', 'ES'))!);
    const started = performance.now();
    for (let n = 0; n < WRITES; n++) {
      // Each write is awaited before the next begins, and the remainder deals them out to the
      // users in turn.
      await store.createAlert(users[n % users.length]!, {
        IdAlert: 0,
        SelectedStopPoint: '101',
        SelectedRoutes: 'L1',
        MinutesToArrival: 3,
        NotifyTime: '20260101 08:00',
        DayWeekMask: 31,
        Activated: true,
        Type: 0,
      });
    }
    // Elapsed time is in milliseconds, hence the 1000: 500 writes in 250 ms are 2,000 a second.
    return (WRITES * 1000) / (performance.now() - started);
  } finally {
    await store.close();
  }
}

export async function alertRound(ctx: BenchContext): Promise<void> {
  const data = join(ctx.root, 'server/data');
  const network = await loadNetwork(join(data, 'sample-feed'), join(data, 'notices.json'));

  const fullDir = tempDir(ctx, 'alerts-full');
  await fillStore(fullDir, network, ALERTS);
  const full = await serviceOn(ctx, fullDir, network);
  let first: { stall: number; round: number };
  let later: { stall: number; round: number };
  try {
    first = await roundStall(full);
    // The second round runs on the same service, so it meets whatever state the first one left.
    later = await roundStall(full);
  } finally {
    await full.close();
  }

  // The same route for as long, with no alerts: on a shared machine the longest wait grows with
  // the time it is watched.
  const empty = await serviceOn(ctx, tempDir(ctx, 'alerts-none'), network);
  let floor: number;
  try {
    ({ longest: floor } = await bareRouteWaits(empty.url, async () => {
      await empty.engine.run();
      // Needs both rounds' times, so the empty service has to be measured after the full one.
      await new Promise((resolve) => setTimeout(resolve, first.round + later.round));
    }));
  } finally {
    await empty.close();
  }
  {
    // The worse round counts. With stalls of 31 and 24 ms and a floor of 15 ms, the excess is 16
    // ms and the goal is met.
    const stall = Math.max(first.stall, later.stall);
    report(
      `alert round over ${ALERTS.toLocaleString('en')} stored alerts: longest wait of /dev/ping`,
      `${ms(stall)} vs ${ms(floor)} with no alerts`,
      goal(stall - floor <= GOAL_MS, `within ${GOAL_MS} ms`),
    );
    detail(
      `first round (every alert looked at) ${ms(first.round)}, stall ${ms(first.stall)}; next round ${ms(later.round)}, stall ${ms(later.stall)}`,
    );
  }

  const rates = { FULL: [] as number[], NORMAL: [] as number[] };
  // The settings take turns, so a slow spell of the machine is less likely to fall on one of them
  // alone.
  for (let run = 0; run < Math.min(RUNS, 3); run++) {
    rates.FULL.push(await writesPerSecond(ctx, 'FULL'));
    rates.NORMAL.push(await writesPerSecond(ctx, 'NORMAL'));
  }
  const fullRate = median(rates.FULL);
  const normalRate = median(rates.NORMAL);
  report(
    'acknowledged alert writes, synchronous FULL (kept) vs NORMAL',
    `${fullRate.toFixed(0)}/s (${ms(1000 / fullRate)} each) vs ${normalRate.toFixed(0)}/s (${ms(1000 / normalRate)} each)`,
  );

  await instancesRound(ctx, network, fullDir);
}
