import type { FeedTrip } from './gtfs-feed';
import type { ServiceCalendar } from './service-calendar';
import { addDays, serviceDateOf, serviceDayOrigin, type ServiceDate } from './zoned-time';

/** One scheduled call of a trip at a stop, on one service day. */
export interface ScheduledCall {
  trip: number;
  /** Position of the stop in the trip. */
  position: number;
  date: ServiceDate;
  /** Epoch milliseconds at which the bus reaches the stop. */
  at: number;
}

/**
 * Per stop, its calls (trip, position, arrival seconds) sorted by arrival time, built once into
 * flat typed arrays; a question about the next buses is then a binary search per candidate
 * service day.
 */
export class StopSchedule {
  /** The calls at stop s are [offsets[s], offsets[s + 1]). */
  private readonly offsets: Int32Array;
  private readonly trips: Int32Array;
  private readonly positions: Int32Array;
  private readonly times: Int32Array;

  constructor(
    stopCount: number,
    private readonly tripList: readonly FeedTrip[],
    private readonly calendar: ServiceCalendar,
    private readonly timeZone: string,
  ) {
    const offsets = new Int32Array(stopCount + 1);
    for (const trip of tripList) for (const stop of trip.stops) offsets[stop + 1]++;
    for (let s = 0; s < stopCount; s++) offsets[s + 1] += offsets[s];
    const total = offsets[stopCount];
    const trips = new Int32Array(total);
    const positions = new Int32Array(total);
    const times = new Int32Array(total);
    const cursor = offsets.slice(0, stopCount);
    tripList.forEach((trip, t) => {
      trip.stops.forEach((stop, position) => {
        const k = cursor[stop]++;
        trips[k] = t;
        positions[k] = position;
        times[k] = trip.arrivals[position];
      });
    });
    for (let s = 0; s < stopCount; s++) {
      const from = offsets[s];
      const to = offsets[s + 1];
      const order = Array.from({ length: to - from }, (_, i) => from + i).sort(
        (a, b) => times[a] - times[b] || trips[a] - trips[b],
      );
      const sorted = order.map((k) => [trips[k], positions[k], times[k]]);
      sorted.forEach(([trip, position, time], i) => {
        trips[from + i] = trip;
        positions[from + i] = position;
        times[from + i] = time;
      });
    }
    this.offsets = offsets;
    this.trips = trips;
    this.positions = positions;
    this.times = times;
  }

  /**
   * Calls at the stop that reach it in [from, to] (epoch ms), on the service days around them,
   * soonest first. `accept` filters before the service-day check.
   */
  between(
    stop: number,
    from: number,
    to: number,
    accept?: (trip: FeedTrip, position: number) => boolean,
  ): ScheduledCall[] {
    const out: ScheduledCall[] = [];
    const first = this.offsets[stop];
    const last = this.offsets[stop + 1];
    if (first === undefined || first === last) return out;
    const lastDay = serviceDateOf(new Date(to), this.timeZone).ymd;
    // Times count from their service day's origin and may pass 24:00, so the day before counts too.
    for (
      let date = addDays(serviceDateOf(new Date(from), this.timeZone), -1);
      date.ymd <= lastDay;
      date = addDays(date, 1)
    ) {
      const origin = serviceDayOrigin(date, this.timeZone);
      const lo = (from - origin) / 1000;
      const hi = (to - origin) / 1000;
      for (
        let i = first + lowerBound(this.times.subarray(first, last), lo);
        i < last && this.times[i] <= hi;
        i++
      ) {
        const trip = this.tripList[this.trips[i]];
        const position = this.positions[i];
        if (accept && !accept(trip, position)) continue;
        if (!this.calendar.isActive(trip.serviceId, date)) continue;
        out.push({ trip: this.trips[i], position, date, at: origin + this.times[i] * 1000 });
      }
    }
    return out.sort((a, b) => a.at - b.at || a.trip - b.trip);
  }
}

/** The first index whose value is ≥ x in an ascending array. */
export function lowerBound(values: ArrayLike<number>, x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
