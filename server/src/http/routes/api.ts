import rateLimit from '@fastify/rate-limit';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiCode, ApiRefusal } from '../api-codes';
import { openEnvelope, sealAnswer, type EnvelopeKeys } from '../envelope';
import type { Log } from '../../log';
import { RecentTexts } from '../../recent-texts';
import type { SharedLimits } from '../limit-stores';
import type { RefusalTally } from '../refusal-tally';
import { AddressLimits, type RequestLimits } from './address-limits';
import { arrivalTime } from './arrival-time';
import type { ApiContext, Endpoint } from './endpoint';
import { lineAlerts } from './line-alerts';
import { lines } from './lines';
import { stations } from './stations';
import { steptime } from './steptime';
import { stopTimetable } from './stop-timetable';
import { tokenPost, tokenPut, webPushKey } from './token';
import { userAlertsDelete, userAlertsGet, userAlertsPost } from './user-alerts';
import { vehicles } from './vehicles';
import { warnings } from './warnings';

/** Far above the largest request the app sends (an alert), far below what could hurt. */
export const BODY_LIMIT = 256 * 1024;

const ENDPOINTS: Endpoint[] = [
  warnings,
  lines,
  stations,
  arrivalTime,
  steptime,
  stopTimetable,
  userAlertsGet,
  userAlertsPost,
  userAlertsDelete,
  tokenPost,
  tokenPut,
  vehicles,
  webPushKey,
  lineAlerts,
];

function sealedAnswer(reply: FastifyReply, body: Record<string, unknown>, keys: EnvelopeKeys) {
  return sendSealed(reply, sealAnswer(body, keys));
}

function sendSealed(reply: FastifyReply, sealed: string) {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(sealed);
}

/** A strong validator of the sealed text: with the fixed IV, equal answers seal alike. */
function entityTag(sealed: string): string {
  return `"${createHash('sha256').update(sealed).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names the tag (or is "*"). */
function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const candidate = t.trim();
    return candidate === '*' || candidate === tag || candidate === `W/${tag}`;
  });
}

function sendRevalidated(
  request: FastifyRequest,
  reply: FastifyReply,
  sealed: string,
  tag: string,
) {
  reply.header('cache-control', 'no-cache').header('etag', tag);
  if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.code(200).type('application/json; charset=utf-8').send(sealed);
}

/** How refusals are written: a fault of ours at once, in a line of its own; the rest counted. */
export interface RefusalLog {
  log: Log;
  tally: RefusalTally;
}

function refuseInBand(
  request: FastifyRequest,
  reply: FastifyReply,
  refusal: ApiRefusal,
  keys: EnvelopeKeys,
  { log, tally }: RefusalLog,
) {
  if (refusal.reason.startsWith('fault:'))
    log(
      `${request.method} ${request.url.split('?')[0]!.slice(0, 200)} refused ${refusal.code}: ${refusal.reason}`,
    );
  else tally.count(`${refusal.code} ${refusal.kind}`, refusal.reason);
  return sealedAnswer(reply, { Error: refusal.code }, keys);
}

/**
 * A path with a broken percent-escape never reaches the routes, so the API's own handlers cannot
 * answer it: under /api it is refused in band all the same, elsewhere with a bare 400 that does
 * not echo the address back.
 */
export function badUrlHandler(keys: EnvelopeKeys, log: RefusalLog) {
  return (_error: Error, request: FastifyRequest, reply: FastifyReply) =>
    /^\/api(?:[/?]|$)/.test(request.url)
      ? refuseInBand(
          request,
          reply,
          new ApiRefusal(ApiCode.BadRequest, 'path is not a valid URL'),
          keys,
          log,
        )
      : reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
}

export interface ApiOptions {
  context: ApiContext;
  keys: EnvelopeKeys;
  log: RefusalLog;
  limits: RequestLimits;
  /** Counted with the other instances; absent, this instance counts on its own. */
  sharedLimits?: SharedLimits;
}

/**
 * The enciphered API. Every answer is HTTP 200 with a sealed body; whatever goes wrong is
 * answered in band with its code and logged in one line without the payload.
 */
export async function apiRoutes(
  app: FastifyInstance,
  { context, keys, log, limits, sharedLimits }: ApiOptions,
): Promise<void> {
  await app.register(rateLimit, { global: false, store: sharedLimits?.counterStore });
  const addressLimits = new AddressLimits(app, limits, sharedLimits?.keptOut);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  const answer = (reply: FastifyReply, body: Record<string, unknown>) =>
    sealedAnswer(reply, body, keys);
  // Recent shared answers; old ones go first, so the memo stays small.
  const shared = new RecentTexts(1024);
  const tags = new RecentTexts(1024);
  const refuse = (request: FastifyRequest, reply: FastifyReply, refusal: ApiRefusal) =>
    refuseInBand(request, reply, refusal, keys, log);

  for (const endpoint of ENDPOINTS) {
    app.route({
      method: endpoint.method,
      url: endpoint.path,
      handler: async (request, reply) => {
        try {
          const input = openEnvelope(
            {
              method: request.method,
              query: request.query as Record<string, unknown>,
              body: request.body,
            },
            keys,
          );
          if (endpoint.registers) await addressLimits.register(request);
          if (endpoint.createsAlert?.(input)) await addressLimits.createAlert(request);
          const named = endpoint.namedUser?.(input);
          if (typeof named === 'number' && Number.isSafeInteger(named) && named > 0) {
            await addressLimits.mayName(request);
            if (!(await context.store.user(named))) await addressLimits.unknownUser(request);
            else await context.store.sawUser(named, context.clock.now().getTime());
          }
          if (endpoint.sharedAnswerKey === undefined)
            return answer(reply, await endpoint.answer(input, context));
          const key = `${endpoint.path} ${endpoint.sharedAnswerKey(input, context)}`;
          const sealed = shared.get(key, () => sealAnswer(endpoint.answer(input, context), keys));
          if (!endpoint.revalidated) return sendSealed(reply, sealed);
          return sendRevalidated(
            request,
            reply,
            sealed,
            tags.get(key, () => entityTag(sealed)),
          );
        } catch (error) {
          if (error instanceof ApiRefusal) return refuse(request, reply, error);
          throw error;
        }
      },
    });
  }

  const noSuchMethod = (request: FastifyRequest, reply: FastifyReply) =>
    refuse(request, reply, new ApiRefusal(ApiCode.NoSuchMethod, 'no such endpoint or method'));
  app.all('/*', noSuchMethod);
  app.setNotFoundHandler(noSuchMethod);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const ours = (error.statusCode ?? 500) < 500;
    const refusal = ours
      ? new ApiRefusal(
          ApiCode.BadRequest,
          `request refused by the server: ${error.message}`,
          'refused by the server',
        )
      : new ApiRefusal(ApiCode.NoSuchMethod, `fault: ${error.message}`);
    return refuse(request, reply, refusal);
  });
}
