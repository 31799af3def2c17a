import { existsSync, readFileSync } from 'node:fs';
import { Arrival, Direction, Line, Station, Timetable } from '../../../src/records/domain';
import { readFeed, type Feed, type FeedTrip } from './gtfs-feed';
import type { DueBus, Lang, Network, Place, RoutePlan } from './network';
import { encodePolyline } from './polyline';
import { RoutePlanner } from './route-planner';
import { StopSchedule, type ScheduledCall } from './stop-schedule';
import { matchRank, normalizeText } from './text-match';
import { timetableHtml, type DirectionTimetable } from './timetable-html';
import { addDays, serviceDateOf } from './zoned-time';

/** How far ahead the arrivals at a stop look, and how many rows they show at most. */
export const ARRIVALS_HORIZON_MINUTES = 60;
export const ARRIVALS_MAX_ROWS = 20;
/** Most places a search answers. */
const GEOCODE_MAX_RESULTS = 10;
/** A timetable shows the services that run within this many days from "now". */
const TIMETABLE_DAYS = 7;

/** Notices per language, as in server/data/notices.json: {"ES": "…", "EU": "…"}. */
type Notices = Record<string, string>;

/**
 * Reads a GTFS feed (a folder of .txt tables) and, when given, a notices file, into a `Network`.
 * Throws when the folder lacks one of the required tables (routes, stops, trips, stop_times).
 */
export function loadNetwork(feedDir: string, noticesFile?: string): Network {
  const notices: Notices = {};
  if (noticesFile && existsSync(noticesFile)) {
    const parsed: unknown = JSON.parse(readFileSync(noticesFile, 'utf8'));
    if (parsed && typeof parsed === 'object') {
      for (const [lang, text] of Object.entries(parsed)) {
        if (typeof text === 'string') notices[lang.toUpperCase()] = text;
      }
    }
  }
  return new GtfsNetwork(readFeed(feedDir), notices);
}

/** Splits "Origin - Destination" (also "–", "—", "↔", "<>"); undefined when it has no such mark. */
export function splitLongName(longName: string): [string, string] | undefined {
  const parts = longName
    .split(/\s+[-–—]\s+|\s*(?:↔|⇄|<>)\s*/)
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.length >= 2 ? [parts[0], parts[parts.length - 1]] : undefined;
}

/** "#RRGGBB" in upper case from a GTFS route_color; '' when missing or not a hex colour. */
export function lineColor(routeColor: string): string {
  const hex = routeColor.trim().replace(/^#/, '');
  return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex.toUpperCase()}` : '';
}

export class GtfsNetwork implements Network {
  readonly timeZone: string;
  readonly lines: Line[];
  readonly stations: Station[];
  private readonly schedule: StopSchedule;
  private readonly planner: RoutePlanner;
  /** Lower-case spRef (and stop_id) → stop index. */
  private readonly stopByRef = new Map<string, number>();
  /** Lower-case LRef → route index. */
  private readonly lineByRef = new Map<string, number>();
  /** Per route, per direction (in direction_id order), its representative trip. */
  private readonly representatives: { directionId: string; trip: FeedTrip }[][];
  private readonly searchable: { name: string; ref: string }[];

  constructor(
    private readonly feed: Feed,
    private readonly noticeTexts: Notices,
  ) {
    this.timeZone = feed.timeZone;
    this.schedule = new StopSchedule(feed.stops.length, feed.trips, feed.calendar, feed.timeZone);

    const codes = feed.routes.map((r) => r.shortName || r.id);
    const linesAt: Set<number>[] = feed.stops.map(() => new Set());
    for (const trip of feed.trips) for (const s of trip.stops) linesAt[s].add(trip.route);

    this.stations = feed.stops.map((stop, i) => {
      const served: string[] = [];
      for (const r of [...linesAt[i]].sort((a, b) => a - b))
        if (!served.includes(codes[r])) served.push(codes[r]);
      const station = new Station();
      station.spRef = stop.ref;
      station.spName = stop.name;
      station.lat = stop.lat;
      station.lon = stop.lon;
      station.linesInStopPoint = served.join('|');
      station.description = stop.desc;
      return station;
    });
    feed.stops.forEach((stop, i) => {
      const ref = stop.ref.toLowerCase();
      if (!this.stopByRef.has(ref)) this.stopByRef.set(ref, i);
    });
    feed.stops.forEach((stop, i) => {
      const id = stop.id.toLowerCase();
      if (!this.stopByRef.has(id)) this.stopByRef.set(id, i);
    });

    this.representatives = feed.routes.map(() => []);
    const byDirection = new Map<string, FeedTrip>();
    for (const trip of feed.trips) {
      const key = `${trip.route}|${trip.directionId}`;
      const current = byDirection.get(key);
      if (!current || trip.stops.length > current.stops.length) byDirection.set(key, trip);
    }
    for (const trip of byDirection.values())
      this.representatives[trip.route].push({ directionId: trip.directionId, trip });
    for (const list of this.representatives) {
      list.sort((a, b) => a.directionId.localeCompare(b.directionId, 'en', { numeric: true }));
    }

    this.lines = feed.routes.map((route, r) => {
      const reps = this.representatives[r];
      const line = new Line();
      line.LRef = route.id;
      line.DisplayCode = codes[r];
      line.LName = this.lineName(r).join('|');
      line.Color = lineColor(route.color);
      line.EncodedPath = reps.length ? encodePolyline(this.tripPoints(reps[0].trip)) : '';
      line.Directions = reps.map(({ trip }) => {
        const direction = new Direction();
        direction.stops = trip.stops.map((s) => this.stations[s]);
        return direction;
      });
      line.SpecialInfo = route.desc;
      this.lineByRef.set(route.id.toLowerCase(), r);
      return line;
    });

    this.searchable = feed.stops.map((s) => ({
      name: normalizeText(s.name),
      ref: normalizeText(s.ref),
    }));
    this.planner = new RoutePlanner(feed, this.schedule, this.lines);
  }

  arrivals(spRef: string, now: Date, _lang: Lang): Arrival[] {
    const horizon = now.getTime() + ARRIVALS_HORIZON_MINUTES * 60_000;
    return this.boardingCalls(spRef, now.getTime(), horizon)
      .slice(0, ARRIVALS_MAX_ROWS)
      .map((call) => {
        const arrival = new Arrival();
        arrival.LRef = this.feed.routes[this.feed.trips[call.trip].route].id;
        arrival.LName = this.headsign(call);
        arrival.ExpectedArrivalTime = minutesUntil(call.at, now);
        return arrival;
      });
  }

  due(spRef: string, lRefs: string[], now: Date, withinMinutes: number): DueBus[] {
    const wanted = new Set(lRefs.map((ref) => ref.toLowerCase()));
    if (wanted.size === 0) return [];
    // Up to the last millisecond that still counts as `withinMinutes` whole minutes away.
    const to = now.getTime() + (withinMinutes + 1) * 60_000 - 1;
    return this.boardingCalls(spRef, now.getTime(), to)
      .filter((call) =>
        wanted.has(this.feed.routes[this.feed.trips[call.trip].route].id.toLowerCase()),
      )
      .map((call) => {
        const trip = this.feed.trips[call.trip];
        return {
          LRef: this.feed.routes[trip.route].id,
          tripId: `${trip.id}@${call.date.ymd}`,
          minutes: minutesUntil(call.at, now),
          headsign: this.headsign(call),
        };
      });
  }

  timetables(lRef: string, now: Date, lang: Lang): Timetable[] {
    const r = this.lineByRef.get((lRef ?? '').toLowerCase());
    if (r === undefined) return [];
    const today = serviceDateOf(now, this.timeZone);
    const week = Array.from({ length: TIMETABLE_DAYS }, (_, k) => addDays(today, k));
    const trips = this.feed.trips.filter((t) => t.route === r);
    const running = new Set(
      trips
        .filter((t) => week.some((d) => this.feed.calendar.isActive(t.serviceId, d)))
        .map((t) => t.serviceId),
    );
    const shown = running.size > 0 ? running : new Set(trips.map((t) => t.serviceId));

    const directions: DirectionTimetable[] = this.representatives[r].map(
      ({ directionId, trip: rep }) => {
        const firstStop = rep.stops[0];
        const byService = new Map<string, number[]>();
        for (const trip of trips) {
          if (trip.directionId !== directionId || !shown.has(trip.serviceId)) continue;
          const position = trip.stops.indexOf(firstStop);
          if (position < 0 || position === trip.stops.length - 1) continue;
          const list = byService.get(trip.serviceId) ?? [];
          list.push(trip.departures[position]);
          byService.set(trip.serviceId, list);
        }
        const services = [...byService]
          .map(([serviceId, times]) => ({
            weekdays: this.feed.calendar.weekdays(serviceId),
            times,
          }))
          .sort((a, b) => weekOrder(a.weekdays) - weekOrder(b.weekdays) || a.times[0] - b.times[0]);
        return {
          origin: this.feed.stops[firstStop].name,
          destination: rep.headsign || this.feed.stops[rep.stops[rep.stops.length - 1]].name,
          services,
        };
      },
    );
    const timetable = new Timetable();
    timetable.Time = timetableHtml(directions, lang);
    return [timetable];
  }

  notices(lang: Lang): string {
    return this.noticeTexts[(lang ?? '').toUpperCase()] ?? this.noticeTexts['ES'] ?? '';
  }

  geocode(query: string): Place[] {
    const q = normalizeText(query ?? '');
    if (!q) return [];
    return this.searchable
      .map((s, i) => ({ i, rank: matchRank(q, s.name, s.ref) }))
      .filter((m): m is { i: number; rank: number } => m.rank !== undefined)
      .sort(
        (a, b) =>
          a.rank - b.rank ||
          this.feed.stops[a.i].name.length - this.feed.stops[b.i].name.length ||
          this.feed.stops[a.i].name.localeCompare(this.feed.stops[b.i].name, 'es') ||
          a.i - b.i,
      )
      .slice(0, GEOCODE_MAX_RESULTS)
      .map(({ i }) => ({
        name: this.feed.stops[i].name,
        lat: this.feed.stops[i].lat,
        lon: this.feed.stops[i].lon,
      }));
  }

  route(from: Place, to: Place, when: Date, arriveBy?: boolean): RoutePlan | undefined {
    return this.planner.plan(from, to, when, arriveBy ?? false);
  }

  /** Calls at the stop where passengers may board (not a trip's last stop), soonest first. */
  private boardingCalls(spRef: string, from: number, to: number): ScheduledCall[] {
    const stop = this.stopByRef.get((spRef ?? '').trim().toLowerCase());
    if (stop === undefined) return [];
    return this.schedule
      .between(stop, from, to, (trip, p) => p < trip.stops.length - 1 && trip.boarding[p])
      .sort((a, b) => a.at - b.at || this.feed.trips[a.trip].route - this.feed.trips[b.trip].route);
  }

  private headsign(call: ScheduledCall): string {
    const trip = this.feed.trips[call.trip];
    return (
      trip.stopHeadsigns[call.position] ||
      trip.headsign ||
      this.feed.stops[trip.stops[trip.stops.length - 1]].name
    );
  }

  /** Origin and destination: from route_long_name, else from the first direction's trip. */
  private lineName(r: number): [string, string] {
    const route = this.feed.routes[r];
    const split = splitLongName(route.longName);
    if (split) return split;
    const rep = this.representatives[r][0]?.trip;
    if (!rep) return [route.longName, ''];
    const first = this.feed.stops[rep.stops[0]].name;
    const last = rep.headsign || this.feed.stops[rep.stops[rep.stops.length - 1]].name;
    return [first, last];
  }

  /** The trip's shape, or the line through its stops when the feed has no shape for it. */
  private tripPoints(trip: FeedTrip): { lat: number; lon: number }[] {
    const shape = this.feed.shapes.get(trip.shapeId);
    if (shape && shape.length >= 2) return shape;
    return trip.stops.map((s) => ({ lat: this.feed.stops[s].lat, lon: this.feed.stops[s].lon }));
  }
}

function minutesUntil(at: number, now: Date): number {
  return Math.max(0, Math.floor((at - now.getTime()) / 60_000));
}

/** Weekday services first, then Saturdays, Sundays, and services by date only last. */
function weekOrder(weekdays: number): number {
  if (weekdays === 0) return 1 << 8;
  let first = 0;
  while (!(weekdays & (1 << first))) first++;
  return first * 16 + (7 - popcount(weekdays));
}

function popcount(n: number): number {
  let c = 0;
  for (; n; n &= n - 1) c++;
  return c;
}
