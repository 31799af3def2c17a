import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { MAX_FEED_ENTITIES } from './feed-caps';
import { inSlices } from './slices';

export const { transit_realtime } = GtfsRealtimeBindings;
export type FeedMessage = GtfsRealtimeBindings.transit_realtime.FeedMessage;

/** A decoded feed with its header timestamp (epoch ms), or why it could not be read. */
export type DecodedFeed =
  | {
      ok: true;
      message: FeedMessage;
      timestamp: number;
      /** Entities past what one poll may bring, left undecoded. */
      droppedEntities: number;
    }
  | { ok: false; reason: string };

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
    return { ok: true, message, timestamp, droppedEntities: 0 };
  } catch (error) {
    return { ok: false, reason: `undecodable: ${(error as Error).message}` };
  }
}

/** Field numbers of a FeedMessage, as the GTFS-Realtime reference gives them. */
const HEADER_FIELD = 1;
const ENTITY_FIELD = 2;

/** A protobuf varint at `at`: its value and where the next field starts. */
function varint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  for (let shift = 0; shift < 64; shift += 7) {
    if (at >= bytes.length) throw new Error('index out of range');
    const byte = bytes[at++];
    value += (byte & 0x7f) * 2 ** shift;
    if (byte < 0x80) return [value, at];
  }
  throw new Error('invalid varint encoding');
}

/** The top-level fields of a FeedMessage as byte ranges, without decoding what they hold. */
function* topFields(bytes: Uint8Array): Generator<{ field: number; from: number; to: number }> {
  let at = 0;
  while (at < bytes.length) {
    const [tag, next] = varint(bytes, at);
    const field = Math.floor(tag / 8);
    const wireType = tag & 7;
    let from = next;
    let to: number;
    if (wireType === 0) to = varint(bytes, next)[1];
    else if (wireType === 1) to = next + 8;
    else if (wireType === 5) to = next + 4;
    else if (wireType === 2) {
      const [length, start] = varint(bytes, next);
      from = start;
      to = start + length;
    } else throw new Error(`invalid wire type ${wireType} at offset ${at}`);
    if (field === 0 || to > bytes.length) throw new Error('index out of range');
    yield { field, from, to };
    at = to;
  }
}

type FeedEntity = GtfsRealtimeBindings.transit_realtime.FeedEntity;

/**
 * As `decodeFeed`, entity by entity with turns of the event loop between slices: a city's full
 * feed takes tens of milliseconds to decode, which no request should wait for. Given `take`,
 * each entity goes to it as soon as it is decoded and the message keeps none.
 */
export async function decodeFeedInSlices(
  bytes: Uint8Array,
  take?: (entity: FeedEntity) => void,
): Promise<DecodedFeed> {
  try {
    const fields = [...topFields(bytes)];
    let header: GtfsRealtimeBindings.transit_realtime.FeedHeader | undefined;
    const entity: FeedEntity[] = [];
    const keep = take ?? ((decoded: FeedEntity) => entity.push(decoded));
    let entities = 0;
    await inSlices(fields, ({ field, from, to }) => {
      const part = bytes.subarray(from, to);
      if (field === HEADER_FIELD) header = transit_realtime.FeedHeader.decode(part);
      // Past the cap an entity is not even decoded: that is what a flood of them costs.
      else if (field === ENTITY_FIELD && ++entities <= MAX_FEED_ENTITIES)
        keep(transit_realtime.FeedEntity.decode(part));
    });
    if (!header) throw new Error("missing required 'header'");
    const message = transit_realtime.FeedMessage.create({ header, entity });
    return {
      ok: true,
      message,
      timestamp: toNumber(header.timestamp) * 1000,
      droppedEntities: Math.max(0, entities - MAX_FEED_ENTITIES),
    };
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
