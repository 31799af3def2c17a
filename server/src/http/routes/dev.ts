import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AlertEngine } from '../../alerts/alert-engine';
import type { Clock } from '../../clock';
import type { Log } from '../../log';
import type { Network, Place } from '../../network/network';
import type { PushChannel } from '../../alerts/push-channel';
import type { Feed } from '../../network/gtfs-feed';
import { encodeFeed } from '../../realtime/feed-message';
import type { RealtimeFeeds } from '../../realtime/realtime-feeds';
import {
  SIMULATED_FEED_PATHS,
  simulatedAlerts,
  simulatedTripUpdates,
  simulatedVehiclePositions,
} from '../../realtime/simulated-feed';

export interface DevOptions {
  network: Network;
  clock: Clock;
  engine: AlertEngine;
  push: PushChannel;
  log: Log;
  realtime: RealtimeFeeds;
  /** The timetable the simulated live feeds are made from, when they are served. */
  simulatedFeed?: Feed;
}

const TOKEN = /^[A-Za-z0-9_.:-]{1,256}$/;
const POINT = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && value.length <= 500
    ? value.trim()
    : undefined;
}

/** "lat,lon", or a text the network's geocoder knows. */
export function placeOf(value: unknown, network: Network): Place | undefined {
  const wanted = text(value);
  if (!wanted) return undefined;
  const point = POINT.exec(wanted);
  if (point) {
    const lat = Number(point[1]);
    const lon = Number(point[2]);
    return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { name: wanted, lat, lon } : undefined;
  }
  return network.geocode(wanted)[0];
}

/**
 * Development endpoints: the push channel of the browser phone, the map stand-in's geocoder and
 * directions, and the clock. Plain JSON; served only where the lead's setup allows (loopback).
 */
export async function devRoutes(
  app: FastifyInstance,
  { network, clock, engine, push, log, realtime, simulatedFeed }: DevOptions,
): Promise<void> {
  if (simulatedFeed) {
    const feeds = [
      [SIMULATED_FEED_PATHS.tripUpdates, simulatedTripUpdates],
      [SIMULATED_FEED_PATHS.vehiclePositions, simulatedVehiclePositions],
      [SIMULATED_FEED_PATHS.alerts, simulatedAlerts],
    ] as const;
    for (const [path, make] of feeds)
      app.get(path, (_request, reply) =>
        reply
          .type('application/x-protobuf')
          .header('cache-control', 'no-store')
          .send(Buffer.from(encodeFeed(make(simulatedFeed, clock.now())))),
      );
  }

  /** A bare route: the floor that the benchmarks compare the API's throughput with. */
  app.get('/ping', async () => 'pong');

  app.get('/push-token', async () => ({ token: randomBytes(24).toString('base64url') }));

  app.get<{ Params: { token: string } }>('/push/:token', (request, reply) => {
    if (!TOKEN.test(request.params.token)) return reply.code(400).send({ error: 'bad token' });
    reply.hijack();
    push.listen(request.params.token, reply.raw);
    return reply;
  });

  app.get<{ Querystring: Record<string, unknown> }>('/geocode', async (request) => {
    const address = text(request.query['address']);
    const results = address ? network.geocode(address) : [];
    return { status: results.length ? 'OK' : 'ZERO_RESULTS', results };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/route', async (request) => {
    const from = placeOf(request.query['from'], network);
    const to = placeOf(request.query['to'], network);
    const whenText = text(request.query['when']);
    const when = whenText ? new Date(whenText) : clock.now();
    if (Number.isNaN(when.getTime())) return { status: 'INVALID_REQUEST' };
    const plan =
      from && to ? network.route(from, to, when, request.query['arriveBy'] === '1') : undefined;
    return plan ? { status: 'OK', ...plan } : { status: 'ZERO_RESULTS' };
  });

  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (LOOPBACK_PEERS.has(request.socket.remoteAddress ?? '')) return;
    log(
      `${request.method} ${request.url.split('?')[0]} refused for ${request.socket.remoteAddress}`,
    );
    await reply.code(403).send({ error: 'loopback only' });
  };

  /** Sends one message to a device, as the operator's push service would. */
  app.post<{ Params: { token: string }; Body: unknown }>(
    '/push/:token',
    { onRequest: loopbackOnly },
    async (request, reply) => {
      const body = request.body as { title?: unknown; body?: unknown; station?: unknown } | null;
      const title = text(body?.title);
      const station = text(body?.station);
      if (!TOKEN.test(request.params.token) || !title || !station) {
        return reply.code(400).send({ error: 'a token, a title and a station are needed' });
      }
      await push.send(request.params.token, {
        notification: { title, body: text(body?.body) ?? '' },
        station,
      });
      return { sent: 1 };
    },
  );

  /** The device of a token is gone, as when the app is removed from a phone. */
  app.delete<{ Params: { token: string } }>(
    '/push/:token',
    { onRequest: loopbackOnly },
    async (request, reply) => {
      if (!TOKEN.test(request.params.token)) return reply.code(400).send({ error: 'bad token' });
      await push.forget(request.params.token);
      return { forgotten: 1 };
    },
  );

  const clockState = () => ({ now: clock.now().toISOString(), pinned: clock.pinned });

  app.get('/clock', async () => clockState());

  /** {"now": iso} pins the clock there, {"now": null} returns it to real time; then alerts are checked. */
  app.post<{ Body: unknown }>('/clock', { onRequest: loopbackOnly }, async (request, reply) => {
    const body = request.body as { now?: unknown } | null;
    const now = body?.now;
    const instant = typeof now === 'string' ? new Date(now) : undefined;
    if (now !== null && (!instant || Number.isNaN(instant.getTime()))) {
      return reply.code(400).send({ error: 'now must be an ISO date-time or null' });
    }
    clock.set(instant);
    // Live data follows the clock before the alerts are checked against it.
    await realtime.refresh();
    const sent = await engine.run();
    return { ...clockState(), sent: sent.length };
  });
}
