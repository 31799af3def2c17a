import type { Feed, FeedTrip } from '../network/gtfs-feed';
import { addDays, serviceDateOf, serviceDayOrigin, type ServiceDate } from '../network/zoned-time';
import type { PlannedTrip, TimetableTrips } from './trip-updates';

function dateOfYmd(ymd: number): ServiceDate {
  const y = Math.floor(ymd / 10000);
  const m = Math.floor(ymd / 100) % 100;
  const d = ymd % 100;
  return { ymd, weekday: (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7 };
}

/**
 * The timetable of a feed as the live rules read it, indexed by trip_id at start, so the first
 * poll does not pay for it in one go. A trip run by headway is one trip_id for all its runs; any
 * run gives its plan, shifted to the run's start.
 */
export class FeedTimetable implements TimetableTrips {
  private readonly index = new Map<string, number>();

  constructor(readonly feed: Feed) {
    feed.trips.forEach((trip, t) => {
      if (!this.index.has(trip.id)) this.index.set(trip.id, t);
    });
  }

  feedTrip(tripId: string): FeedTrip | undefined {
    const t = this.index.get(tripId);
    return t === undefined ? undefined : this.feed.trips[t];
  }

  trip(tripId: string): PlannedTrip | undefined {
    const trip = this.feedTrip(tripId);
    if (!trip) return undefined;
    return {
      stopIds: Array.from(trip.stops, (s) => this.feed.stops[s].id),
      sequences: trip.sequences,
      arrivals: trip.arrivals,
      departures: trip.departures,
      byHeadway: trip.run !== undefined,
    };
  }

  leftOut(stopId: string): boolean {
    return this.feed.leftOutStopIds.has(stopId);
  }

  dayOrigin(ymd: number): number {
    return serviceDayOrigin(dateOfYmd(ymd), this.feed.timeZone);
  }

  /** Today's and yesterday's service days when the trip runs on them, the one under way first. */
  serviceDaysAround(nowMs: number, tripId: string): number[] {
    const trip = this.feedTrip(tripId);
    if (!trip) return [];
    const today = serviceDateOf(new Date(nowMs), this.feed.timeZone);
    const days = [today, addDays(today, -1)].filter((day) =>
      this.feed.calendar.isActive(trip.serviceId, day),
    );
    const underWay = days.filter((day) => {
      const origin = serviceDayOrigin(day, this.feed.timeZone);
      return nowMs <= origin + trip.arrivals[trip.arrivals.length - 1] * 1000 + 3_600_000;
    });
    return [...underWay, ...days.filter((day) => !underWay.includes(day))].map((day) => day.ymd);
  }
}
