import GtfsRealtimeBindings from 'gtfs-realtime-bindings';

export const { transit_realtime } = GtfsRealtimeBindings;
export type FeedMessage = GtfsRealtimeBindings.transit_realtime.FeedMessage;

/** A decoded feed with its header timestamp (epoch ms), or why it could not be read. */
export type DecodedFeed =
  { ok: true; message: FeedMessage; timestamp: number } | { ok: false; reason: string };

/** 64-bit fields arrive as Long objects or numbers, depending on how the message was made. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value && typeof (value as { toNumber?: unknown }).toNumber === 'function')
    return (value as { toNumber(): number }).toNumber();
  return Number(value ?? 0);
}

/** Whether a decoded message carries the field itself, rather than its default. */
export function has(message: object | null | undefined, field: string): boolean {
  return !!message && Object.prototype.hasOwnProperty.call(message, field);
}

/** Never throws: whatever the bytes hold, the answer is a message or a reason. */
export function decodeFeed(bytes: Uint8Array): DecodedFeed {
  try {
    const message = transit_realtime.FeedMessage.decode(bytes);
    const timestamp = toNumber(message.header?.timestamp) * 1000;
    return { ok: true, message, timestamp };
  } catch (error) {
    return { ok: false, reason: `undecodable: ${(error as Error).message}` };
  }
}

export function encodeFeed(
  message: GtfsRealtimeBindings.transit_realtime.IFeedMessage,
): Uint8Array {
  return transit_realtime.FeedMessage.encode(
    transit_realtime.FeedMessage.fromObject(message),
  ).finish();
}
