import { get, type ClientRequest } from 'node:http';
import type { PushMessage } from '../src/alerts/push-text';
import { rawRequest } from './client';

export interface PushListener {
  /** The next message on the stream, waiting for it if need be. */
  next(): Promise<PushMessage>;
  /** Resolves when the service ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Listens to a device's development push stream; resolves once the service has it connected. */
export function listenForPushes(base: string, token: string): Promise<PushListener> {
  return new Promise((resolve, reject) => {
    const received: PushMessage[] = [];
    const waiting: ((message: PushMessage) => void)[] = [];
    let request: ClientRequest | undefined = undefined;
    let buffer = '';
    let finish = () => {};
    const ended = new Promise<void>((resolve) => (finish = resolve));
    request = get(`${base}/dev/push/${encodeURIComponent(token)}`, (response) => {
      response.setEncoding('utf8');
      response.on('end', () => finish());
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (event.startsWith(': connected')) resolve(listener);
          if (!event.startsWith('data: ')) continue;
          const message = JSON.parse(event.slice(6)) as PushMessage;
          const taker = waiting.shift();
          if (taker) taker(message);
          else received.push(message);
        }
      });
    });
    request.on('error', reject);
    const listener: PushListener = {
      next: () => {
        const message = received.shift();
        return message ? Promise.resolve(message) : new Promise((take) => waiting.push(take));
      },
      ended,
      close: () => request?.destroy(),
    };
  });
}

/** Moves the service's clock and runs its alert engine; answers how many messages it sent. */
export async function moveClock(base: string, now: string): Promise<number> {
  const answer = await rawRequest(base, 'POST', '/dev/clock', JSON.stringify({ now }), {
    'content-type': 'application/json',
  });
  if (answer.status !== 200) throw new Error(`clock refused: ${answer.status} ${answer.text}`);
  return (JSON.parse(answer.text) as { sent: number }).sent;
}
