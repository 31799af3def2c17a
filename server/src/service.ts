/*
 * Builds the running service from its settings and stops it again. The store and keys come first,
 * then the live feeds, the network that reads them and the alert engine that reads the network;
 * the HTTP server is wired last. Timers of the engine and the feeds start once the port is bound,
 * because the simulated feed is fetched from this very server. Closing the app is the single way
 * down: its hooks end the push channel, stop the timers and then close the mailbox and store.
 */
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { textToBase64 } from '../../src/core/cipher';
import { createPayloadCipher } from '../../src/core/library-cipher';
import { AlertEngine } from './alerts/alert-engine';
import { createClock, type Clock } from './clock';
import { clientErrorHandler, limitedServer } from './http/connections';
import { consoleLog, type Log } from './log';
import { GtfsNetwork, type NetworkFiles } from './network/load-network';
import type { Network } from './network/network';
import { PushChannel } from './alerts/push-channel';
import { RealtimeFeeds } from './realtime/realtime-feeds';
import { SIMULATED_FEED_PATHS } from './realtime/simulated-feed';
import { FeedTimetable } from './realtime/timetable-trips';
import { RefusalTally } from './http/refusal-tally';
import { apiRoutes, badUrlHandler } from './http/routes/api';
import { devRoutes } from './http/routes/dev';
import { securityHeaders } from './http/security-headers';
import type { ServiceSettings } from './settings';
import { staticFiles } from './http/static-files';
import { openStore } from './store/open-store';
import type { Store } from './store/store';
import { loadVapidKeys } from './alerts/vapid-keys';
import { WebPushSender } from './alerts/web-push-sender';

/**
 * The members are the live objects the server itself works with, not copies, so a caller can drive
 * the engine or poll the feeds directly.
 */
export interface RunningService {
  /** "http://host:port", with the port actually bound. */
  url: string;
  network: Network;
  port: number;
  clock: Clock;
  engine: AlertEngine;
  push: PushChannel;
  webPush: WebPushSender;
  realtime: RealtimeFeeds;
  /** Refused requests, counted until the next summary line. */
  refusals: RefusalTally;
  close(): Promise<void>;
}

/**
 * The type lets both sources of a network be left out, but startService throws without one; when
 * both are given, files wins and network is ignored.
 */
export interface ServiceParts {
  /** A feed's files, made into the network here with the live times of the service's feeds. */
  files?: NetworkFiles;
  /** Or a network made elsewhere (the tests' own), which answers from its timetable alone. */
  network?: Network;
  log?: Log;
  /** Runs the alert engine on its own timer; tests drive it by hand. */
  engineTimer?: boolean;
  /** Polls the live feeds on their own timers; tests poll by hand. */
  realtimeTimer?: boolean;
}

const STANDINS_PREFIX = '/standins/maps';

/** The nearest `hops` proxies are trusted, as Fastify reads a hop count. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function startService(
  settings: ServiceSettings,
  parts: ServiceParts,
): Promise<RunningService> {
  const log = parts.log ?? consoleLog;
  const { store, mailbox, sharedLimits } = await openStore(settings, log);
  const clock = createClock(settings.now);
  const push = new PushChannel(mailbox);
  let webPush: WebPushSender;
  // Store and mailbox are already open, and the hook that closes them is not registered yet, so a
  // failure here has to release both itself.
  try {
    webPush = new WebPushSender(
      loadVapidKeys(settings.dataDir, settings.webPush.keys),
      settings.webPush,
      log,
    );
  } catch (error) {
    await mailbox.close();
    await store.close();
    throw error;
  }
  const realtime = new RealtimeFeeds(
    { ...settings.realtime, sources: { ...settings.realtime.sources } },
    { clock, log },
  );
  const { files } = parts;
  // Predictions reach the arrivals, and through them the alert engine, in one place.
  const network = files ? new GtfsNetwork(files.feed, files.notices, realtime) : parts.network;
  if (!network) throw new Error('startService needs a feed or a network');
  // Without files there is no timetable, so nothing is attached to the live feeds and the
  // simulated feed further down stays undefined.
  const timetable = files ? new FeedTimetable(files.feed) : undefined;
  if (timetable) realtime.attach(timetable);
  // The first sweep is awaited, so idle users are gone before the server takes requests.
  const expiry = await expireIdleUsers(store, clock, log, settings.idleUserDays);
  // stopId is optional on a network; where it is missing or finds no stop, the line counts as not
  // disrupted.
  const disruptedAt = (spRef: string, lRef: string, now: Date) => {
    const stopId = network.stopId?.(spRef);
    return !!stopId && realtime.lineAlertedAt(stopId, lRef, now);
  };
  const engine = new AlertEngine({ network, store, clock, push, webPush, log, disruptedAt });
  const tally = new RefusalTally(log);
  const refusals = { log, tally };
  // One object serves the API routes and the two handlers for requests that fail before they reach
  // a route: malformed URLs and broken connections.
  const keys = {
    cipher: createPayloadCipher(settings.cipherKey, settings.cipherIv),
    initialVector: textToBase64(settings.cipherIv),
    apiUser: settings.apiUser,
    apiPassword: settings.apiPassword,
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    frameworkErrors: badUrlHandler(keys, refusals),
    clientErrorHandler: clientErrorHandler(keys, tally),
    serverFactory: limitedServer,
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
    // Behind a load balancer, so that the limits count clients, not the balancer.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustHops(settings.trustProxy)
        : (settings.trustProxy ?? false),
  });
  // preClose runs before the HTTP server shuts down, so what the push channel holds open is ended
  // first.
  app.addHook('preClose', (done) => {
    push.closeAll();
    done();
  });
  // Timers stop before the stores close, since a later tick would work on a closed store.
  // clearInterval takes the undefined that expireIdleUsers returns when expiry is off.
  app.addHook('onClose', async () => {
    engine.stop();
    clearInterval(expiry);
    realtime.stop();
    tally.stop();
    await mailbox.close();
    await store.close();
  });

  const startPage = join(settings.appDir, 'index.html');
  const startPageHtml = existsSync(startPage) ? readFileSync(startPage, 'utf8') : '';
  // Both plugins must be registered before the routes: they attach to routes added after them, and
  // earlier ones would go without headers or compression.
  await app.register(helmet, securityHeaders(startPageHtml));
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(apiRoutes, {
    prefix: '/api',
    context: { network, store, clock, realtime, webPush },
    keys,
    log: refusals,
    limits: settings.limits,
    sharedLimits,
  });
  // Three things are needed together: dev endpoints, the simulation setting and a timetable made
  // from files.
  const simulated =
    settings.devEndpoints && settings.simulatedRealtime ? timetable?.feed : undefined;
  if (settings.devEndpoints)
    await app.register(devRoutes, {
      prefix: '/dev',
      network,
      clock,
      engine,
      push,
      log,
      realtime,
      simulatedFeed: simulated,
    });
  if (!existsSync(startPage)) log(`the app is not built in ${settings.appDir}: run npm start`);
  await staticFiles(app, {
    appDir: settings.appDir,
    standinsDir: settings.standinsDir,
    standinsPrefix: STANDINS_PREFIX,
  });

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // Closing the app runs the onClose hook, so a port already in use leaves no timer or store
    // behind.
    await app.close();
    throw error;
  }
  if (parts.engineTimer !== false) engine.start();
  const address = app.server.address();
  // With port 0 the system picks one, so the bound port is read back; the setting stands in when
  // the server has no address object.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1], so that its colons are not taken for
  // the port's.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  // The simulated feed is read over HTTP like an operator's, so it takes the same path.
  if (simulated)
    realtime.useSources({
      tripUpdates: `${url}/dev${SIMULATED_FEED_PATHS.tripUpdates}`,
      vehiclePositions: `${url}/dev${SIMULATED_FEED_PATHS.vehiclePositions}`,
      alerts: `${url}/dev${SIMULATED_FEED_PATHS.alerts}`,
    });
  // Checked after useSources, so simulated sources are already in place. Leaving realtimeTimer out
  // starts polling; only an explicit false prevents it.
  if (parts.realtimeTimer !== false && realtime.configured) realtime.start();
  return {
    url,
    network,
    port,
    clock,
    engine,
    push,
    webPush,
    realtime,
    refusals: tally,
    close: () => app.close(),
  };
}

const DAY_MS = 24 * 3600 * 1000;

/** Now and once a day: users with no device and no request for `days` go, with their alerts. */
async function expireIdleUsers(
  store: Store,
  clock: Clock,
  log: Log,
  days: number,
): Promise<NodeJS.Timeout | undefined> {
  // Zero days means users are kept: no sweep runs and no timer is made.
  if (days <= 0) return undefined;
  const expire = async () => {
    try {
      // The cutoff follows the service clock: 400 days is 34,560,000,000 ms before its present
      // time. The daily timer runs in real time, even when the clock is pinned.
      const gone = await store.expireUsers(clock.now().getTime() - days * DAY_MS);
      if (gone)
        log(
          `${gone} users with no device and no request for ${days} days removed, with their alerts`,
        );
    } catch (error) {
      log(`idle users stay until the next day: ${(error as Error).message}`);
    }
  };
  await expire();
  // expire catches its own errors, so the dropped promise cannot reject unhandled and a failed
  // sweep is tried again a day later. unref keeps this timer from holding the process open.
  const timer = setInterval(() => void expire(), DAY_MS);
  timer.unref();
  return timer;
}
