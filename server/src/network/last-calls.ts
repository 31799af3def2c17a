import type { FeedTrip } from './gtfs-feed';
import type { ServiceCalendar } from './service-calendar';
import type { ServiceDate } from './zoned-time';

/**
 * The last boarding call of the day per stop, line and direction. Kept as the latest time per
 * service (a few numbers per stop and line), not per call, so it stays small on a big feed.
 */
export class LastCalls {
  /** Key of (stop, route, direction) → service_id → latest arrival (seconds). */
  private readonly latest = new Map<number, Map<string, number>>();
  private readonly directionIds = new Map<string, number>();
  private readonly routeCount: number;

  constructor(
    trips: readonly FeedTrip[],
    private readonly calendar: ServiceCalendar,
  ) {
    let routes = 0;
    for (const trip of trips) {
      routes = Math.max(routes, trip.route + 1);
      if (!this.directionIds.has(trip.directionId))
        this.directionIds.set(trip.directionId, this.directionIds.size);
    }
    this.routeCount = routes;
    for (const trip of trips) {
      const direction = this.directionOf(trip);
      for (let p = 0; p < trip.stops.length - 1; p++) {
        if (!trip.boarding[p]) continue;
        const key = this.key(trip.stops[p], trip.route, direction);
        let byService = this.latest.get(key);
        if (!byService) this.latest.set(key, (byService = new Map()));
        const time = trip.arrivals[p];
        if ((byService.get(trip.serviceId) ?? -1) < time) byService.set(trip.serviceId, time);
      }
    }
  }

  /** Whether no later bus of the trip's line and direction boards at the stop that service day. */
  isLast(stop: number, trip: FeedTrip, position: number, date: ServiceDate): boolean {
    const byService = this.latest.get(this.key(stop, trip.route, this.directionOf(trip)));
    if (!byService) return false;
    const time = trip.arrivals[position];
    for (const [serviceId, latest] of byService) {
      if (latest > time && this.calendar.isActive(serviceId, date)) return false;
    }
    return true;
  }

  /** A number per (stop, route, direction): a string key per call made the build slow. */
  private key(stop: number, route: number, direction: number): number {
    return (stop * this.routeCount + route) * this.directionIds.size + direction;
  }

  private directionOf(trip: FeedTrip): number {
    return this.directionIds.get(trip.directionId) ?? 0;
  }
}
