import type { ServerResponse } from 'node:http';
import { MemoryMailbox, type PushMailbox } from './push-mailbox';
import type { PushMessage } from './push-text';

/** How often an idle stream gets a comment, so that proxies and browsers keep it open. */
const KEEP_ALIVE_MS = 20_000;

/**
 * The development stand-in for the push service: each device token is a stream of server-sent
 * events. A message waits in the mailbox until the instance holding its device's stream takes
 * it, as a real push service holds messages for a phone that is offline.
 */
export class PushChannel {
  private readonly listeners = new Map<string, Set<ServerResponse>>();

  constructor(private readonly mailbox: PushMailbox = new MemoryMailbox()) {
    mailbox.onPosted((token) => void this.deliver(token));
    mailbox.onGone((token) => this.endStreams(token));
  }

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
    void this.deliver(token);
  }

  /**
   * "dead" when the token's device is gone for good, as a push service answers for it. A repeat
   * carries the collapse key of the first, so that a device shows the message once.
   */
  async send(token: string, message: PushMessage, collapseKey?: string): Promise<'sent' | 'dead'> {
    if (await this.mailbox.isGone(token)) return 'dead';
    await this.mailbox.post(token, message, collapseKey);
    return 'sent';
  }

  /** The device of this token is gone: what is sent to it from now on is refused. */
  async forget(token: string): Promise<void> {
    await this.mailbox.forget(token);
    this.endStreams(token);
  }

  private endStreams(token: string): void {
    for (const stream of this.listeners.get(token) ?? []) stream.end();
  }

  /** Writes what waits for a token to its streams here, if this instance holds any. */
  private async deliver(token: string): Promise<void> {
    if (!this.listeners.get(token)?.size) return;
    const messages = await this.mailbox.take(token).catch(() => []);
    const streams = this.listeners.get(token);
    // A stream that closed meanwhile: the messages wait again for the next one.
    if (!streams?.size) {
      for (const message of messages) await this.mailbox.post(token, message);
      return;
    }
    for (const message of messages) for (const stream of streams) stream.write(event(message));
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
