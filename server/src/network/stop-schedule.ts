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
 * Per stop, its calls (trip, position, arrival seconds) sorted by arrival time, built once; a
 * question about the next buses is then a binary search per candidate service day.
 */
export class StopSchedule {
  private readonly trips: number[][];
  private readonly positions: number[][];
  private readonly times: number[][];

  constructor(
    stopCount: number,
    private readonly tripList: readonly FeedTrip[],
    private readonly calendar: ServiceCalendar,
    private readonly timeZone: string,
  ) {
    const calls: { trip: number; position: number; time: number }[][] = Array.from(
      { length: stopCount },
      () => [],
    );
    tripList.forEach((trip, t) => {
      trip.stops.forEach((stop, position) =>
        calls[stop].push({ trip: t, position, time: trip.arrivals[position] }),
      );
    });
    this.trips = [];
    this.positions = [];
    this.times = [];
    for (const list of calls) {
      list.sort((a, b) => a.time - b.time || a.trip - b.trip);
      this.trips.push(list.map((c) => c.trip));
      this.positions.push(list.map((c) => c.position));
      this.times.push(list.map((c) => c.time));
    }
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
    const times = this.times[stop];
    if (!times || times.length === 0) return out;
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
      for (let i = lowerBound(times, lo); i < times.length && times[i] <= hi; i++) {
        const trip = this.tripList[this.trips[stop][i]];
        const position = this.positions[stop][i];
        if (accept && !accept(trip, position)) continue;
        if (!this.calendar.isActive(trip.serviceId, date)) continue;
        out.push({ trip: this.trips[stop][i], position, date, at: origin + times[i] * 1000 });
      }
    }
    return out.sort((a, b) => a.at - b.at || a.trip - b.trip);
  }
}

/** The first index whose value is ≥ x in an ascending array. */
export function lowerBound(values: readonly number[], x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
