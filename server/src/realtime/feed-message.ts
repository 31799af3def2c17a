import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { MAX_FEED_ENTITIES, MAX_STOP_UPDATES } from './feed-caps';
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
      /** Stop updates past what one entity may bring, left undecoded. */
      droppedStopUpdates: number;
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
    return { ok: true, message, timestamp, droppedEntities: 0, droppedStopUpdates: 0 };
  } catch (error) {
    return { ok: false, reason: `undecodable: ${(error as Error).message}` };
  }
}

/** Field numbers, as the GTFS-Realtime reference gives them. */
const HEADER_FIELD = 1; // of a FeedMessage
const ENTITY_FIELD = 2; // of a FeedMessage
const TRIP_UPDATE_FIELD = 3; // of a FeedEntity
const STOP_TIME_UPDATE_FIELD = 2; // of a TripUpdate

/** Fields walked between two looks at the clock where they are only counted or copied. */
const WALK_STEP = 1024;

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

/**
 * The fields of a message lying in bytes [at, end) as byte ranges, one at a time, without
 * decoding what they hold: `start` is where the field's tag is, [from, to) its content.
 */
function* fieldsOf(
  bytes: Uint8Array,
  at: number,
  end: number,
): Generator<{ field: number; start: number; from: number; to: number }> {
  while (at < end) {
    const start = at;
    const [tag, next] = varint(bytes, at);
    const field = Math.floor(tag / 8);
    const wireType = tag & 7;
    let from = next;
    let to: number;
    if (wireType === 0) to = varint(bytes, next)[1];
    else if (wireType === 1) to = next + 8;
    else if (wireType === 5) to = next + 4;
    else if (wireType === 2) {
      const [length, content] = varint(bytes, next);
      from = content;
      to = content + length;
    } else throw new Error(`invalid wire type ${wireType} at offset ${at}`);
    if (field === 0 || to > end) throw new Error('index out of range');
    yield { field, start, from, to };
    at = to;
  }
}

type FeedEntity = GtfsRealtimeBindings.transit_realtime.FeedEntity;

interface Walk {
  header?: GtfsRealtimeBindings.transit_realtime.FeedHeader;
  entities: number;
  droppedStopUpdates: number;
}

/**
 * The work of decoding a feed, pausing (a `yield`) wherever the loop may take a turn: after each
 * entity, and every few fields where they are only counted. Past the cap entities are counted,
 * never decoded, so a flood of them costs a walk over its bytes, in slices.
 */
function* feedSteps(
  bytes: Uint8Array,
  keep: (entity: FeedEntity) => void,
  walk: Walk,
): Generator<void> {
  let walked = 0;
  for (const { field, from, to } of fieldsOf(bytes, 0, bytes.length)) {
    if (field === HEADER_FIELD)
      walk.header = transit_realtime.FeedHeader.decode(bytes.subarray(from, to));
    else if (field === ENTITY_FIELD && ++walk.entities <= MAX_FEED_ENTITIES) {
      keep(yield* entitySteps(bytes, from, to, walk));
      yield;
      continue;
    }
    if (++walked % WALK_STEP === 0) yield;
  }
}

/** One entity, with at most `MAX_STOP_UPDATES` of its stop updates, the rest counted. */
function* entitySteps(
  bytes: Uint8Array,
  from: number,
  to: number,
  walk: Walk,
): Generator<void, FeedEntity> {
  let updates = 0;
  // A stop update takes 2 bytes at least: a smaller entity cannot pass the cap, nor is walked.
  if (to - from <= 2 * MAX_STOP_UPDATES)
    return transit_realtime.FeedEntity.decode(bytes.subarray(from, to));
  for (const part of fieldsOf(bytes, from, to))
    if (part.field === TRIP_UPDATE_FIELD)
      for (const inner of fieldsOf(bytes, part.from, part.to))
        if (inner.field === STOP_TIME_UPDATE_FIELD && ++updates % WALK_STEP === 0) yield;
  if (updates <= MAX_STOP_UPDATES)
    return transit_realtime.FeedEntity.decode(bytes.subarray(from, to));
  walk.droppedStopUpdates += updates - MAX_STOP_UPDATES;
  // Fields may come in any order and a message given twice is merged: the entity's other fields
  // and its trip update's, with the first stop updates, are copied as they are and decoded apart.
  const rest: Uint8Array[] = [];
  const trip: Uint8Array[] = [];
  let kept = 0;
  for (const part of fieldsOf(bytes, from, to)) {
    if (part.field !== TRIP_UPDATE_FIELD) {
      rest.push(bytes.subarray(part.start, part.to));
      continue;
    }
    for (const inner of fieldsOf(bytes, part.from, part.to)) {
      const stopUpdate = inner.field === STOP_TIME_UPDATE_FIELD;
      if (!stopUpdate || ++kept <= MAX_STOP_UPDATES)
        trip.push(bytes.subarray(inner.start, inner.to));
      if (stopUpdate && kept % WALK_STEP === 0) yield;
    }
  }
  const entity = transit_realtime.FeedEntity.decode(Buffer.concat(rest));
  entity.tripUpdate = transit_realtime.TripUpdate.decode(Buffer.concat(trip));
  return entity;
}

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
    const entity: FeedEntity[] = [];
    const walk: Walk = { entities: 0, droppedStopUpdates: 0 };
    await inSlices(feedSteps(bytes, take ?? ((decoded) => entity.push(decoded)), walk));
    const { header } = walk;
    if (!header) throw new Error("missing required 'header'");
    const message = transit_realtime.FeedMessage.create({ header, entity });
    return {
      ok: true,
      message,
      timestamp: toNumber(header.timestamp) * 1000,
      droppedEntities: Math.max(0, walk.entities - MAX_FEED_ENTITIES),
      droppedStopUpdates: walk.droppedStopUpdates,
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
