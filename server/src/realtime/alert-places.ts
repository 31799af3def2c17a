import type { Feed } from '../network/gtfs-feed';
import type { KnownIds, StopPlace } from './alert-placement';

/**
 * The timetable as alerts are placed on it: which ids it knows, and per stop the lines and line
 * directions that take passengers on there. Built on first use, once.
 */
export class AlertPlaces implements KnownIds {
  private readonly agencyIds: Set<string>;
  private readonly routeIds: Set<string>;
  private readonly tripIds: Set<string>;
  private readonly stops = new Map<string, StopPlace>();

  constructor(feed: Feed) {
    this.agencyIds = new Set(feed.agencyIds);
    this.routeIds = new Set(feed.routes.map((route) => route.id));
    this.tripIds = new Set(feed.trips.map((trip) => trip.id));
    const places = feed.stops.map((stop) => ({
      stop: stop.id,
      routes: new Set<string>(),
      routeDirections: new Set<string>(),
    }));
    for (const trip of feed.trips) {
      const route = feed.routes[trip.route].id;
      trip.stops.forEach((s, p) => {
        if (p === trip.stops.length - 1 || trip.boarding[p] !== 1) return;
        places[s].routes.add(route);
        places[s].routeDirections.add(`${route}|${trip.directionId}`);
      });
    }
    for (const place of places) this.stops.set(place.stop, place);
  }

  /** A feed that names no agency is one agency, whatever id an alert gives it. */
  agency(id: string): boolean {
    return this.agencyIds.size === 0 || this.agencyIds.has(id);
  }

  route(id: string): boolean {
    return this.routeIds.has(id);
  }

  stop(id: string): boolean {
    return this.stops.has(id);
  }

  trip(id: string): boolean {
    return this.tripIds.has(id);
  }

  stopPlace(stopId: string): StopPlace | undefined {
    return this.stops.get(stopId);
  }
}
