import type { FeedProblems } from '../feed-problems';
import { parseGtfsTime } from '../zoned-time';
import { readTable, trim } from './table';

/** Bits of a call's flags. */
export const NO_PICKUP = 1;
export const NO_DROP_OFF = 2;

/** How a stop is used by the feed's calls. */
export const NO_CALLS = 0;
export const PASSED_THROUGH = 1;
export const SERVED = 2;

/**
 * Every call of every trip in flat typed arrays, a trip's calls together in stop_sequence order:
 * a big city's 2.4 M stop times take tens of megabytes this way instead of gigabytes of objects.
 */
export interface StopTimes {
  /** The calls of trip t (index into the trips as read) are [start[t], start[t + 1]). */
  start: Int32Array;
  /** Index into the stops as read. */
  stop: Int32Array;
  /** stop_sequence, as live updates name the calls. */
  sequence: Int32Array;
  /** Seconds from the service day's origin; blanks interpolated. */
  arrival: Int32Array;
  departure: Int32Array;
  /** NO_PICKUP | NO_DROP_OFF. */
  flags: Uint8Array;
  /** Index into `headsigns`, −1 where the call has no stop_headsign. */
  headsign: Int32Array;
  headsigns: string[];
  /** Per stop as read: NO_CALLS, PASSED_THROUGH (every call without pickup and drop-off) or SERVED. */
  use: Uint8Array;
}

const CHUNK_BITS = 16;
const CHUNK = 1 << CHUNK_BITS;
type Typed = Int32Array | Uint8Array;

/** A column that grows by fixed chunks, so growing never copies what was read. */
class Column<T extends Typed> {
  private readonly chunks: T[] = [];
  private current: T;
  private used = 0;
  length = 0;

  constructor(private readonly make: (length: number) => T) {
    this.current = make(CHUNK);
  }

  push(value: number): void {
    if (this.used === CHUNK) {
      this.chunks.push(this.current);
      this.current = this.make(CHUNK);
      this.used = 0;
    }
    this.current[this.used++] = value;
    this.length++;
  }

  at(index: number): number {
    const chunk = index >>> CHUNK_BITS;
    return chunk < this.chunks.length
      ? this.chunks[chunk][index & (CHUNK - 1)]
      : this.current[index & (CHUNK - 1)];
  }

  /** The values in the given order, in one array. */
  permuted(order: Int32Array): T {
    const out = this.make(order.length);
    for (let k = 0; k < order.length; k++) out[k] = this.at(order[k]);
    return out;
  }

  /** The values in one array; the chunks are let go. */
  take(): T {
    const out = this.make(this.length);
    let offset = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    out.set(this.current.subarray(0, this.used), offset);
    this.chunks.length = 0;
    return out;
  }
}

const int32 = (n: number) => new Int32Array(n);
const uint8 = (n: number) => new Uint8Array(n);
const UNTIMED = -1;

export async function readStopTimes(
  dir: string,
  tripIndex: ReadonlyMap<string, number>,
  stopIndex: ReadonlyMap<string, number>,
  stopCount: number,
  problems: FeedProblems,
): Promise<StopTimes> {
  const trip = new Column(int32);
  const sequence = new Column(int32);
  const stop = new Column(int32);
  const arrival = new Column(int32);
  const departure = new Column(int32);
  const flags = new Column(uint8);
  const headsign = new Column(int32);
  const headsigns: string[] = [];
  const headsignIndex = new Map<string, number>();
  const file = 'stop_times.txt';

  await readTable(dir, file, true, problems, (row, line) => {
    const t = tripIndex.get(trim(row.get('trip_id')));
    const s = stopIndex.get(trim(row.get('stop_id')));
    if (t === undefined || s === undefined) return problems.skip(file, 'unknown reference', line);
    const arrText = row.get('arrival_time') ?? '';
    const depText = row.get('departure_time') ?? '';
    const arr = parseGtfsTime(arrText);
    const dep = parseGtfsTime(depText);
    if ((arr === undefined && arrText.trim()) || (dep === undefined && depText.trim()))
      return problems.skip(file, 'unreadable time', line);
    trip.push(t);
    sequence.push(Number(row.get('stop_sequence')) || 0);
    stop.push(s);
    arrival.push(arr ?? dep ?? UNTIMED);
    departure.push(dep ?? arr ?? UNTIMED);
    flags.push(
      (trim(row.get('pickup_type')) === '1' ? NO_PICKUP : 0) |
        (trim(row.get('drop_off_type')) === '1' ? NO_DROP_OFF : 0),
    );
    const text = trim(row.get('stop_headsign'));
    let h = -1;
    if (text) {
      h = headsignIndex.get(text) ?? headsigns.length;
      if (h === headsigns.length) headsignIndex.set(text, headsigns.push(text) - 1);
    }
    headsign.push(h);
  });

  const tripCount = tripIndex.size;
  const tripOf = trip.take();
  const n = tripOf.length;
  // Calls grouped by trip, keeping file order, then put in stop_sequence order where they are not.
  const start = new Int32Array(tripCount + 1);
  for (let i = 0; i < n; i++) start[tripOf[i] + 1]++;
  for (let t = 0; t < tripCount; t++) start[t + 1] += start[t];
  const order = new Int32Array(n);
  const cursor = start.slice(0, tripCount);
  for (let i = 0; i < n; i++) order[cursor[tripOf[i]]++] = i;
  const seq = sequence.take();
  for (let t = 0; t < tripCount; t++) {
    const from = start[t];
    const to = start[t + 1];
    let sorted = true;
    for (let k = from + 1; k < to && sorted; k++) sorted = seq[order[k - 1]] <= seq[order[k]];
    if (!sorted) {
      const calls = Array.from(order.subarray(from, to)).sort((a, b) => seq[a] - seq[b] || a - b);
      order.set(calls, from);
    }
  }

  const out: StopTimes = {
    start,
    stop: stop.permuted(order),
    sequence: Int32Array.from(order, (i) => seq[i]),
    arrival: arrival.permuted(order),
    departure: departure.permuted(order),
    flags: flags.permuted(order),
    headsign: headsign.permuted(order),
    headsigns,
    use: new Uint8Array(stopCount),
  };
  for (let t = 0; t < tripCount; t++)
    interpolate(out.arrival, out.departure, start[t], start[t + 1]);
  for (let k = 0; k < n; k++) {
    const passed = (out.flags[k] & (NO_PICKUP | NO_DROP_OFF)) === (NO_PICKUP | NO_DROP_OFF);
    out.use[out.stop[k]] = Math.max(out.use[out.stop[k]], passed ? PASSED_THROUGH : SERVED);
  }
  return compact(out, problems);
}

/** Fills blank times between two timed calls in proportion to the number of calls between. */
function interpolate(arrival: Int32Array, departure: Int32Array, from: number, to: number): void {
  let prev = -1;
  for (let k = from; k < to; k++) {
    if (departure[k] === UNTIMED) continue;
    if (prev >= 0 && k - prev > 1) {
      const t0 = departure[prev];
      const t1 = arrival[k];
      for (let j = prev + 1; j < k; j++) {
        const t = Math.round(t0 + ((t1 - t0) * (j - prev)) / (k - prev));
        arrival[j] = t;
        departure[j] = t;
      }
    }
    prev = k;
  }
}

/**
 * Leaves out calls that stayed without a time (blank at a trip's ends) and calls at places where
 * nobody ever boards or alights: a bus passing through is no service to anyone there.
 */
function compact(times: StopTimes, problems: FeedProblems): StopTimes {
  const { start, stop, sequence, arrival, departure, flags, headsign, use } = times;
  let m = 0;
  let untimed = 0;
  let from = start[0];
  for (let t = 0; t + 1 < start.length; t++) {
    const to = start[t + 1];
    start[t] = m;
    for (let k = from; k < to; k++) {
      if (departure[k] === UNTIMED) {
        untimed++;
        continue;
      }
      if (use[stop[k]] !== SERVED) continue;
      stop[m] = stop[k];
      sequence[m] = sequence[k];
      arrival[m] = arrival[k];
      departure[m] = departure[k];
      flags[m] = flags[k];
      headsign[m] = headsign[k];
      m++;
    }
    from = to;
  }
  start[start.length - 1] = m;
  if (untimed) problems.skip('stop_times.txt', 'missing time', 0, untimed);
  // Views, not copies: what was left out is a few calls at most.
  return {
    ...times,
    stop: stop.subarray(0, m),
    sequence: sequence.subarray(0, m),
    arrival: arrival.subarray(0, m),
    departure: departure.subarray(0, m),
    flags: flags.subarray(0, m),
    headsign: headsign.subarray(0, m),
  };
}
