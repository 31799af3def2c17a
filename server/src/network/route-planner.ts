import type { Line } from '../../../src/records/domain';
import { distanceMeters, pathLength, snapStopsToShape } from './geo';
import type { Feed, FeedTrip } from './gtfs-feed';
import type { Place, RouteLeg, RoutePlan } from './network';
import type { LatLon } from './polyline';
import type { StopSchedule } from './stop-schedule';

/** Walking speed, metres a second. */
export const WALK_SPEED = 1.3;
/** How far from the origin or destination a stop may be, in metres. */
export const WALK_RADIUS_M = 800;
/** How many of the nearest stops on each side are tried. */
const CANDIDATE_STOPS = 8;
/**
 * What a second of walking costs, in seconds of travel time: plans are compared by time plus the
 * walking weighted this much, so a plan does not get off early to walk a long way for a minute.
 */
const WALK_RELUCTANCE = 3;
/**
 * How long after (or before) the asked time a bus is looked for first; when none is found there,
 * two days on, which holds the whole next (or previous) service day whatever the hour: at night,
 * the first bus of the morning.
 */
const SEARCH_WINDOWS_MS = [4 * 3600 * 1000, 48 * 3600 * 1000];

interface Candidate {
  stop: number;
  distance: number;
  /** Whole seconds of walking. */
  walk: number;
}

interface Ride {
  trip: FeedTrip;
  board: number;
  alight: number;
  /** Epoch ms. */
  departure: number;
  arrival: number;
  start: Candidate;
  end: Candidate;
}

/**
 * Walk–bus–walk trips on one line: the nearest stops around each point, the calls of the stop
 * index, and the trip's shape between the two stops. No transfers.
 */
export class RoutePlanner {
  private readonly snapped = new Map<string, number[]>();

  constructor(
    private readonly feed: Feed,
    private readonly schedule: StopSchedule,
    private readonly lines: readonly Line[],
  ) {}

  plan(from: Place, to: Place, when: Date, arriveBy = false): RoutePlan | undefined {
    const starts = this.nearStops(from);
    const ends = this.nearStops(to);
    if (starts.length === 0 || ends.length === 0) return undefined;
    for (const window of SEARCH_WINDOWS_MS) {
      const ride = arriveBy
        ? this.latestRide(starts, ends, when.getTime(), window)
        : this.earliestRide(starts, ends, when.getTime(), window);
      if (ride) return this.legs(ride, from, to);
    }
    return undefined;
  }

  private nearStops(place: Place): Candidate[] {
    return this.feed.stops
      .map((stop, i) => ({ stop: i, distance: distanceMeters(place, stop) }))
      .filter((c) => c.distance <= WALK_RADIUS_M)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, CANDIDATE_STOPS)
      .map((c) => ({ ...c, walk: Math.round(c.distance / WALK_SPEED) }));
  }

  /** The ride that reaches the destination soonest, walking counted at its reluctance. */
  private earliestRide(
    starts: Candidate[],
    ends: Candidate[],
    when: number,
    window: number,
  ): Ride | undefined {
    const endOf = new Map(ends.map((c) => [c.stop, c]));
    let best: Ride | undefined;
    let bestScore = Infinity;
    for (const start of starts) {
      const earliest = when + start.walk * 1000;
      const calls = this.schedule.between(
        start.stop,
        earliest,
        earliest + window,
        (trip, p) => trip.boarding[p] === 1,
      );
      for (const call of calls) {
        if (call.at - when > bestScore) break;
        const trip = this.feed.trips[call.trip];
        const origin = call.at - trip.arrivals[call.position] * 1000;
        for (let j = call.position + 1; j < trip.stops.length; j++) {
          const end = endOf.get(trip.stops[j]);
          if (!end) continue;
          const arrival = origin + trip.arrivals[j] * 1000;
          const score =
            arrival - when + ((start.walk + end.walk) * WALK_RELUCTANCE - start.walk) * 1000;
          if (score < bestScore) {
            bestScore = score;
            best = {
              trip,
              board: call.position,
              alight: j,
              departure: origin + trip.departures[call.position] * 1000,
              arrival,
              start,
              end,
            };
          }
        }
      }
    }
    return best;
  }

  /** The ride that lets the traveller leave last and still arrive by `when`, walking weighted. */
  private latestRide(
    starts: Candidate[],
    ends: Candidate[],
    when: number,
    window: number,
  ): Ride | undefined {
    const startOf = new Map(starts.map((c) => [c.stop, c]));
    let best: Ride | undefined;
    let bestScore = Infinity;
    for (const end of ends) {
      const latest = when - end.walk * 1000;
      const calls = this.schedule.between(end.stop, latest - window, latest).reverse();
      for (const call of calls) {
        const trip = this.feed.trips[call.trip];
        const origin = call.at - trip.arrivals[call.position] * 1000;
        for (let i = call.position - 1; i >= 0; i--) {
          const start = startOf.get(trip.stops[i]);
          if (!start || !trip.boarding[i]) continue;
          const departure = origin + trip.departures[i] * 1000;
          const score =
            when - departure + ((start.walk + end.walk) * WALK_RELUCTANCE - end.walk) * 1000;
          if (score < bestScore) {
            bestScore = score;
            best = {
              trip,
              board: i,
              alight: call.position,
              departure,
              arrival: call.at,
              start,
              end,
            };
          }
        }
      }
    }
    return best;
  }

  private legs(ride: Ride, from: Place, to: Place): RoutePlan {
    const { trip } = ride;
    const line = this.lines[trip.route];
    const boardStop = this.feed.stops[trip.stops[ride.board]];
    const alightStop = this.feed.stops[trip.stops[ride.alight]];
    const boardPlace: Place = { name: boardStop.name, lat: boardStop.lat, lon: boardStop.lon };
    const alightPlace: Place = { name: alightStop.name, lat: alightStop.lat, lon: alightStop.lon };
    const path = this.ridePath(trip, ride.board, ride.alight);
    const walk = (a: Place, b: Place, c: Candidate, departure: number): RouteLeg => ({
      mode: 'WALKING',
      from: a,
      to: b,
      path: [point(a), point(b)],
      duration: c.walk,
      distance: Math.round(c.distance),
      departure: new Date(departure),
      arrival: new Date(departure + c.walk * 1000),
    });
    const lastStop = this.feed.stops[trip.stops[trip.stops.length - 1]];
    return {
      legs: [
        walk(from, boardPlace, ride.start, ride.departure - ride.start.walk * 1000),
        {
          mode: 'TRANSIT',
          from: boardPlace,
          to: alightPlace,
          path,
          duration: Math.round((ride.arrival - ride.departure) / 1000),
          distance: Math.round(pathLength(path)),
          departure: new Date(ride.departure),
          arrival: new Date(ride.arrival),
          line: {
            LRef: line.LRef ?? '',
            DisplayCode: line.DisplayCode ?? '',
            Color: line.Color ?? '',
            headsign: trip.stopHeadsigns[ride.board] || trip.headsign || lastStop.name,
            stops: ride.alight - ride.board,
          },
        },
        walk(alightPlace, to, ride.end, ride.arrival),
      ],
    };
  }

  /** The trip's shape from one stop to another, the stops themselves at both ends. */
  private ridePath(trip: FeedTrip, board: number, alight: number): LatLon[] {
    const stops = Array.from(trip.stops, (s) => this.feed.stops[s]);
    const shape = this.feed.shapes.get(trip.shapeId);
    if (!shape || shape.length < 2) return stops.slice(board, alight + 1).map(point);
    const key = `${trip.shapeId}|${trip.stops.join(',')}`;
    let snap = this.snapped.get(key);
    if (!snap) {
      snap = snapStopsToShape(stops, shape);
      this.snapped.set(key, snap);
    }
    const path: LatLon[] = [point(stops[board])];
    for (const p of shape.slice(snap[board], snap[alight] + 1)) {
      const last = path[path.length - 1];
      if (last.lat !== p.lat || last.lon !== p.lon) path.push(point(p));
    }
    const end = point(stops[alight]);
    const last = path[path.length - 1];
    if (last.lat !== end.lat || last.lon !== end.lon) path.push(end);
    return path;
  }
}

function point(p: LatLon): LatLon {
  return { lat: p.lat, lon: p.lon };
}
