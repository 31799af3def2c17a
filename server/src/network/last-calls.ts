import type { FeedTrip } from './gtfs-feed';
import type { ServiceCalendar } from './service-calendar';
import type { ServiceDate } from './zoned-time';

/**
 * The last boarding call of the day per stop, line and direction. Kept as the latest time per
 * service (a few numbers per stop and line), not per call, so it stays small on a big feed.
 */
export class LastCalls {
  /** "stop|route|direction" → service_id → latest arrival (seconds). */
  private readonly latest = new Map<string, Map<string, number>>();

  constructor(
    trips: readonly FeedTrip[],
    private readonly calendar: ServiceCalendar,
  ) {
    for (const trip of trips) {
      for (let p = 0; p < trip.stops.length - 1; p++) {
        if (!trip.boarding[p]) continue;
        const key = `${trip.stops[p]}|${trip.route}|${trip.directionId}`;
        let byService = this.latest.get(key);
        if (!byService) this.latest.set(key, (byService = new Map()));
        const time = trip.arrivals[p];
        if ((byService.get(trip.serviceId) ?? -1) < time) byService.set(trip.serviceId, time);
      }
    }
  }

  /** Whether no later bus of the trip's line and direction boards at the stop that service day. */
  isLast(stop: number, trip: FeedTrip, position: number, date: ServiceDate): boolean {
    const byService = this.latest.get(`${stop}|${trip.route}|${trip.directionId}`);
    if (!byService) return false;
    const time = trip.arrivals[position];
    for (const [serviceId, latest] of byService) {
      if (latest > time && this.calendar.isActive(serviceId, date)) return false;
    }
    return true;
  }
}
