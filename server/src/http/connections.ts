import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { ApiCode } from './api-codes';
import { sealAnswer, type EnvelopeKeys } from './envelope';
import type { RefusalTally } from './refusal-tally';

/**
 * A client has this long to send its headers, its whole request, and its next request on a kept
 * connection; slow ones are closed so that they cannot hold every connection.
 */
export function limitedServer(handler: RequestListener): Server {
  const server = createServer(
    { headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 2_000 },
    handler,
  );
  server.keepAliveTimeout = 5_000;
  return server;
}

const STATUS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/**
 * A request the HTTP parser refuses (a head over its limit, one too slow, one that is not HTTP)
 * never reaches a route. Under /api, or when the start of the request is not at hand, it is
 * answered in band as other bad requests are; elsewhere, or when it is too slow, with a bare
 * status. Either way the
 * answer says the connection closes, and it then closes once the answer is out.
 */
export function clientErrorHandler(keys: EnvelopeKeys, tally: RefusalTally) {
  return (error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    tally.count(`HTTP ${error.code ?? 'error'}`, error.message);
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const raw = error.rawPacket;
    const start = Buffer.isBuffer(raw) ? raw.subarray(0, 64).toString('latin1') : '';
    const elsewhere =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || /^[A-Z]+ \/(?!api[/?\s])/.test(start);
    const [status, text] = STATUS[error.code ?? ''] ?? [400, 'Bad Request'];
    const [head, body] = elsewhere
      ? [`${status} ${text}`, text]
      : ['200 OK', sealAnswer({ Error: ApiCode.BadRequest }, keys)];
    const type = elsewhere ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
    socket.end(
      `HTTP/1.1 ${head}\r\nConnection: close\r\nContent-Type: ${type}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  };
}
