import type { ServerResponse } from 'node:http';
import type { PushMessage } from './push-text';

/** How often an idle stream gets a comment, so that proxies and browsers keep it open. */
const KEEP_ALIVE_MS = 20_000;
/** Messages kept for a device that is not listening, delivered when it connects. */
const BACKLOG = 20;

/**
 * The development stand-in for the push service: each device token is a stream of server-sent
 * events. A message for a token nobody listens to waits in a short backlog, as a real push service
 * holds messages for a phone that is offline.
 */
export class PushChannel {
  private readonly listeners = new Map<string, Set<ServerResponse>>();
  private readonly backlog = new Map<string, PushMessage[]>();
  /** Tokens of devices that left (the app was removed), as a push service learns of them. */
  private readonly gone = new Set<string>();

  listen(token: string, stream: ServerResponse): void {
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    stream.write(': connected\n\n');
    let streams = this.listeners.get(token);
    if (!streams) this.listeners.set(token, (streams = new Set()));
    streams.add(stream);
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    stream.on('close', () => {
      clearInterval(keepAlive);
      streams.delete(stream);
      if (streams.size === 0 && this.listeners.get(token) === streams) this.listeners.delete(token);
    });
    for (const message of this.backlog.get(token) ?? []) stream.write(event(message));
    this.backlog.delete(token);
  }

  /** "dead" when the token's device is gone for good, as a push service answers for it. */
  send(token: string, message: PushMessage): 'sent' | 'kept' | 'dead' {
    if (this.gone.has(token)) return 'dead';
    const streams = this.listeners.get(token);
    if (streams?.size) {
      for (const stream of streams) stream.write(event(message));
      return 'sent';
    }
    const waiting = this.backlog.get(token) ?? [];
    waiting.push(message);
    this.backlog.set(token, waiting.slice(-BACKLOG));
    return 'kept';
  }

  /** The device of this token is gone: what is sent to it from now on is refused. */
  forget(token: string): void {
    this.gone.add(token);
    this.backlog.delete(token);
    for (const stream of this.listeners.get(token) ?? []) stream.end();
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const streams of this.listeners.values()) for (const stream of streams) stream.end();
    this.listeners.clear();
  }
}

function event(message: PushMessage): string {
  return `data: ${JSON.stringify(message)}\n\n`;
}
