import type { PushMessage } from './phone-bridge';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Reads a push message into the shape the screens use, or null when it has nothing to show or open.
 * Plugins give the visible part either as `notification` or as top-level `title` and `body`, and
 * mark a tap with `true` or with the application state at the tap, so any truthy `tap` is a tap.
 */
export function readPushMessage(raw: unknown, tap?: boolean): PushMessage | null {
  const message = record(raw);
  if (!message) return null;
  const visible = record(message['notification']) ?? message;
  const station = text(message['station']);
  const notification = { title: text(visible['title']), body: text(visible['body']) };
  if (!station && !notification.title && !notification.body) return null;
  return { tap: tap ?? Boolean(message['tap']), notification, station };
}
