/*
 * Carries a request through the enciphered API: the raw query or body is opened with the shared
 * keys, the matching endpoint builds a plain object, and that object is sealed and sent. An
 * ApiRefusal thrown on the way becomes a sealed Error code. Unmatched routes and errors raised by
 * Fastify itself end in the same refuse function, so clients read one answer format.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiCode, ApiRefusal } from '../api-codes';
import { openEnvelope, sealAnswer, type EnvelopeKeys } from '../envelope';
import type { Log } from '../log';
import { arrivalTime } from './arrival-time';
import type { ApiContext, Endpoint } from './endpoint';
import { lines } from './lines';
import { stations } from './stations';
import { steptime } from './steptime';
import { tokenPost, tokenPut } from './token';
import { userAlertsDelete, userAlertsGet, userAlertsPost } from './user-alerts';
import { warnings } from './warnings';

/** Far above the largest request the app sends (an alert), far below what could hurt. */
export const BODY_LIMIT = 256 * 1024;

const ENDPOINTS: Endpoint[] = [
  warnings,
  lines,
  stations,
  arrivalTime,
  steptime,
  userAlertsGet,
  userAlertsPost,
  userAlertsDelete,
  tokenPost,
  tokenPut,
];

export interface ApiOptions {
  context: ApiContext;
  keys: EnvelopeKeys;
  log: Log;
}

/**
 * The enciphered API. Every answer is HTTP 200 with a sealed body; whatever goes wrong is
 * answered in band with its code and logged in one line without the payload.
 */
export async function apiRoutes(
  app: FastifyInstance,
  { context, keys, log }: ApiOptions,
): Promise<void> {
  // A parser for a specific type wins over '*', so with the built-in JSON parser in place
  // openEnvelope would get a parsed object instead of the raw string.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  const answer = (reply: FastifyReply, body: Record<string, unknown>) =>
    reply
      .code(200)
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(sealAnswer(body, keys));

  const refuse = (request: FastifyRequest, reply: FastifyReply, refusal: ApiRefusal) => {
    // The query string is cut off because a GET carries its input there; the path is capped at 200
    // characters.
    log(
      `${request.method} ${request.url.split('?')[0]!.slice(0, 200)} refused ${refusal.code}: ${refusal.reason}`,
    );
    return answer(reply, { Error: refusal.code });
  };

  for (const endpoint of ENDPOINTS) {
    app.route({
      method: endpoint.method,
      url: endpoint.path,
      handler: (request, reply) => {
        try {
          const input = openEnvelope(
            {
              method: request.method,
              query: request.query as Record<string, unknown>,
              body: request.body,
            },
            keys,
          );
          return answer(reply, endpoint.answer(input, context));
        } catch (error) {
          if (error instanceof ApiRefusal) return refuse(request, reply, error);
          throw error;
        }
      },
    });
  }

  const noSuchMethod = (request: FastifyRequest, reply: FastifyReply) =>
    refuse(request, reply, new ApiRefusal(ApiCode.NoSuchMethod, 'no such endpoint or method'));
  // The router prefers an exact path to the wildcard, so this takes what no endpoint matches,
  // including a known path with another method.
  app.all('/*', noSuchMethod);
  app.setNotFoundHandler(noSuchMethod);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    // A body over BODY_LIMIT arrives here with status 413 and becomes BadRequest; an error without
    // a status counts as 500, a fault of the service.
    const ours = (error.statusCode ?? 500) < 500;
    const refusal = ours
      ? new ApiRefusal(ApiCode.BadRequest, `request refused by the server: ${error.message}`)
      : new ApiRefusal(ApiCode.NoSuchMethod, `fault: ${error.message}`);
    return refuse(request, reply, refusal);
  });
}
