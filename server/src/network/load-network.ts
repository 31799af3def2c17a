import { existsSync, readFileSync } from 'node:fs';
import {
  Arrival,
  Direction,
  Line,
  NextDeparture,
  Station,
  Timetable,
} from '../../../src/records/domain';
import { keepRun } from './arrival-runs';
import { calendarDay, clockTime, daysBetween, isoDay } from './clock-times';
import { departureGroups, timetableDays } from './departure-groups';
import { directionPatterns, type DirectionPattern } from './direction-patterns';
import { FeedError } from './feed-problems';
import { readFeed, type Feed, type FeedTrip } from './gtfs-feed';
import type { DueBus, Lang, Network, Place, RoutePlan } from './network';
import { LastCalls } from './last-calls';
import { withLiveTimes, type LiveCall, type LiveTimes } from './live-calls';
import { distanceToPath } from './geo';
import { encodePolyline, type LatLon } from './polyline';
import { displayCode } from './route-names';
import { RoutePlanner } from './route-planner';
import { StopSchedule } from './stop-schedule';
import { dayDepartures, remainingSpan, type StopDeparture } from './stop-timetable';
import { matchRank, normalizeText } from './text-match';
import { timetableHtml, type DirectionTimetable } from './timetable-html';
import { serviceDateOf, type ServiceDate } from './zoned-time';
import { searchSpan } from '../realtime/plausible-times';

/** How far ahead the arrivals at a stop look, and how many rows they show at most. */
export const ARRIVALS_HORIZON_MINUTES = 60;
export const ARRIVALS_MAX_ROWS = 20;
/** Most places a search answers. */
const GEOCODE_MAX_RESULTS = 10;
/** How near its drawn path every stop of a direction lies, in metres. */
export const PATH_STOP_REACH_M = 60;
/** How many days ahead the next departures are looked for: past a long weekend. */
const NEXT_DEPARTURE_DAYS = 8;

/** Notices per language, as in server/data/notices.json: {"ES": "…", "EU": "…"}. */
type Notices = Record<string, string>;

/** The notices file, a byte-order mark allowed; a FeedError naming the file when it is no JSON object. */
export function readNotices(file: string | undefined): Notices {
  const notices: Notices = {};
  if (!file || !existsSync(file)) return notices;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new FeedError(`notices file ${file}: ${(error as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new FeedError(`notices file ${file}: not an object of texts per language`);
  for (const [lang, text] of Object.entries(parsed)) {
    if (typeof text === 'string') notices[lang.toUpperCase()] = text;
  }
  return notices;
}

/**
 * Reads a GTFS feed (a folder of .txt tables) and, when given, a notices file, into a `Network`.
 * Refuses with a FeedError a feed or notices file the service cannot run on.
 */
/** A feed and its notices, read from their files: what a GtfsNetwork is made of. */
export interface NetworkFiles {
  feed: Feed;
  notices: Notices;
}

export async function readNetworkFiles(
  feedDir: string,
  noticesFile?: string,
): Promise<NetworkFiles> {
  const notices = readNotices(noticesFile);
  return { feed: await readFeed(feedDir), notices };
}

export async function loadNetwork(
  feedDir: string,
  noticesFile?: string,
  live?: LiveTimesSource,
): Promise<GtfsNetwork> {
  const { feed, notices } = await readNetworkFiles(feedDir, noticesFile);
  return new GtfsNetwork(feed, notices, live);
}

/** Where the live times come from: the service's GTFS-Realtime feeds. */
export interface LiveTimesSource {
  /** Live times while a fresh feed gives them at that instant; undefined otherwise. */
  liveTimes(now: Date): LiveTimes | undefined;
}

const TIMETABLE_ONLY: LiveTimesSource = { liveTimes: () => undefined };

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

/** A direction of a line, with the trip that draws it and the name of where it goes. */
interface LineDirection extends DirectionPattern {
  /** The direction's longest trip: its shape is the line's path when it is the first direction. */
  main: FeedTrip;
  terminus: string;
}

export class GtfsNetwork implements Network {
  readonly timeZone: string;
  readonly lines: Line[];
  readonly stations: Station[];
  /** Rows of the feed left out, and one line per file and reason for the start-up log. */
  readonly skippedRows: number;
  readonly warnings: readonly string[];
  private readonly schedule: StopSchedule;
  private readonly planner: RoutePlanner;
  /** Lower-case spRef (and stop_id) → stop index. */
  private readonly stopByRef = new Map<string, number>();
  /** Lower-case LRef → route index. */
  private readonly lineByRef = new Map<string, number>();
  /** Per route, its directions in direction_id order, the main branch of each first. */
  private readonly directions: LineDirection[][];
  private readonly searchable: { name: string; ref: string }[];
  private readonly lastCalls: LastCalls;
  /** The routes whose trips take passengers on at a stop. */
  private readonly routesAt: (stop: number) => number[];

  constructor(
    readonly feed: Feed,
    private readonly noticeTexts: Notices,
    private readonly live: LiveTimesSource = TIMETABLE_ONLY,
  ) {
    this.timeZone = feed.timeZone;
    this.skippedRows = feed.problems.skippedRows;
    this.warnings = feed.problems.warnings();
    this.schedule = new StopSchedule(feed.stops.length, feed.trips, feed.calendar, feed.timeZone);

    const codes = feed.routes.map(displayCode);
    const linesAt: Set<number>[] = feed.stops.map(() => new Set());
    for (const trip of feed.trips) for (const s of trip.stops) linesAt[s].add(trip.route);
    const boardingLines: Set<number>[] = feed.stops.map(() => new Set());
    for (const trip of feed.trips)
      trip.stops.forEach((s, p) => {
        if (p < trip.stops.length - 1 && trip.boarding[p] === 1) boardingLines[s].add(trip.route);
      });
    this.routesAt = (stop) => [...boardingLines[stop]];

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
      if (stop.stepFree !== undefined) station.Accessible = stop.stepFree;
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
    // A code two stops share still leads where it led before, for what a device kept of it.
    feed.stops.forEach((stop, i) => {
      const code = stop.sharedCode?.toLowerCase();
      if (code && !this.stopByRef.has(code)) this.stopByRef.set(code, i);
    });

    const tripsOf: number[][] = feed.routes.map(() => []);
    feed.trips.forEach((trip, t) => tripsOf[trip.route].push(t));
    this.directions = tripsOf.map((trips) =>
      directionPatterns(feed.trips, trips).map((pattern) => this.lineDirection(pattern)),
    );

    this.lines = feed.routes.map((route, r) => {
      const directions = this.directions[r];
      const line = new Line();
      line.LRef = route.id;
      line.DisplayCode = codes[r];
      line.LName = this.lineName(r).join('|');
      line.Color = lineColor(route.color);
      line.EncodedPath = directions.length
        ? encodePolyline(this.tripPoints(directions[0].main))
        : '';
      line.Directions = directions.map((pattern) => {
        const direction = new Direction();
        direction.stops = pattern.stops.map((s) => this.stations[s]);
        direction.Destination = pattern.terminus;
        direction.EncodedPath = encodePolyline(this.directionPoints(pattern));
        return direction;
      });
      line.SpecialInfo = route.desc;
      if (route.longName) line.LongName = route.longName;
      this.lineByRef.set(route.id.toLowerCase(), r);
      return line;
    });

    this.searchable = feed.stops.map((s) => ({
      name: normalizeText(s.name),
      ref: normalizeText(s.ref),
    }));
    this.planner = new RoutePlanner(feed, this.schedule, this.lines);
    // Built before the service answers: built on first use, it cost the first arrivals half a second.
    this.lastCalls = new LastCalls(feed.trips, feed.calendar);
  }

  station(spRef: string): Station | undefined {
    const stop = this.stopByRef.get(spRef.trim().toLowerCase());
    return stop === undefined ? undefined : this.stations[stop];
  }

  stopId(spRef: string): string | undefined {
    const stop = this.stopByRef.get(spRef.trim().toLowerCase());
    return stop === undefined ? undefined : this.feed.stops[stop].id;
  }

  arrivals(spRef: string, now: Date, _lang: Lang): Arrival[] {
    const horizon = now.getTime() + ARRIVALS_HORIZON_MINUTES * 60_000;
    // Cancelled runs and skipped stops stay on the board until their time, so nobody waits.
    return this.boardingCalls(spRef, now.getTime(), horizon, true)
      .slice(0, ARRIVALS_MAX_ROWS)
      .map((call) => {
        const arrival = new Arrival();
        const trip = this.feed.trips[call.trip];
        arrival.LRef = this.feed.routes[trip.route].id;
        keepRun(arrival, { tripId: trip.id, routeId: arrival.LRef });
        arrival.LName = this.headsign(call);
        arrival.ExpectedArrivalTime = minutesUntil(call.at, now);
        arrival.RealTime = call.live;
        arrival.ScheduledTime = clockTime(call.scheduledAt, this.timeZone);
        if (call.live) arrival.Delay = call.delay;
        if (trip.stepFree !== undefined) arrival.Accessible = trip.stepFree;
        if (call.canceled) arrival.Canceled = true;
        else if (call.skipped) arrival.Skipped = true;
        else if (this.isLastOfDay(call)) arrival.LastOfDay = true;
        return arrival;
      });
  }

  /**
   * For each line of the stop that `due` does not name, its next departure here, up to the
   * days the next departures look at: where a passenger waiting for that line stands.
   */
  nextByLine(spRef: string, now: Date, due: readonly string[]): NextDeparture[] {
    const stop = this.stopByRef.get((spRef ?? '').trim().toLowerCase());
    if (stop === undefined) return [];
    const taken = new Set(due.map((lRef) => lRef.toLowerCase()));
    const wanted = new Set(
      this.routesAt(stop).filter((r) => !taken.has(this.feed.routes[r].id.toLowerCase())),
    );
    const found: LiveCall[] = [];
    for (let day = 0; day < NEXT_DEPARTURE_DAYS && wanted.size > 0; day++) {
      const from = now.getTime() + day * 86_400_000;
      for (const call of this.boardingCalls(spRef, from + (day ? 1 : 0), from + 86_400_000)) {
        const route = this.feed.trips[call.trip].route;
        if (!wanted.delete(route)) continue;
        found.push(call);
      }
    }
    return found.map((call) => this.nextDeparture(call, now));
  }

  nextDepartures(spRef: string, now: Date, count: number): NextDeparture[] {
    const found: LiveCall[] = [];
    for (let day = 0; day < NEXT_DEPARTURE_DAYS && found.length < count; day++) {
      const from = now.getTime() + day * 86_400_000;
      found.push(...this.boardingCalls(spRef, from + (day ? 1 : 0), from + 86_400_000));
    }
    return found.slice(0, count).map((call) => this.nextDeparture(call, now));
  }

  private nextDeparture(call: LiveCall, now: Date): NextDeparture {
    const departure = new NextDeparture();
    const date = calendarDay(call.at, this.timeZone);
    departure.LRef = this.feed.routes[this.feed.trips[call.trip].route].id;
    departure.LName = this.headsign(call);
    departure.Time = clockTime(call.at, this.timeZone);
    departure.ServiceDay = isoDay(call.date.ymd);
    departure.Date = date;
    departure.DaysAhead = daysBetween(calendarDay(now.getTime(), this.timeZone), date);
    return departure;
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
          tripId: `${runId(trip)}@${call.date.ymd}`,
          minutes: minutesUntil(call.at, now),
          headsign: this.headsign(call),
        };
      });
  }

  timetables(lRef: string, now: Date, lang: Lang): Timetable[] {
    const r = this.lineByRef.get((lRef ?? '').toLowerCase());
    if (r === undefined) return [];
    const days = timetableDays(serviceDateOf(now, this.timeZone), this.feed.calendar.span());
    const isActive = this.feed.calendar.isActive.bind(this.feed.calendar);
    const directions: DirectionTimetable[] = this.directions[r].map((direction) => {
      const origin = direction.stops[0];
      const departures: { time: number; serviceId: string }[] = [];
      for (const t of direction.trips) {
        const trip = this.feed.trips[t];
        const position = trip.stops.indexOf(origin);
        if (position < 0 || position === trip.stops.length - 1) continue;
        departures.push({ time: trip.departures[position], serviceId: trip.serviceId });
      }
      return {
        origin: this.feed.stops[origin].name,
        destination: direction.terminus,
        services: departureGroups(departures, days, isActive),
      };
    });
    const timetable = new Timetable();
    timetable.Time = timetableHtml(directions, lang);
    return [timetable];
  }

  stopTimetable(spRef: string, date: ServiceDate | undefined, now: Date): StopDeparture[] {
    const day = date ?? serviceDateOf(now, this.timeZone);
    const { from, to } = remainingSpan(day, now, this.timeZone);
    if (from > to) return [];
    // The timetable's own times; live data only leaves out the runs it cancels.
    const calls = this.boardingCalls(spRef, from, to).map((call) => ({
      ...call,
      at: call.scheduledAt,
    }));
    return dayDepartures(calls, day, this.timeZone, (call) => ({
      LRef: this.feed.routes[this.feed.trips[call.trip].route].id,
      LName: this.headsign(call),
    }));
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

  /**
   * Calls at the stop where passengers may board (not a trip's last stop), soonest first, at their
   * live times where a fresh feed has them. The timetable is searched wide enough for late buses.
   */
  private boardingCalls(
    spRef: string,
    from: number,
    to: number,
    keepUntaken = false,
  ): (LiveCall & { stop: number })[] {
    const stop = this.stopByRef.get((spRef ?? '').trim().toLowerCase());
    if (stop === undefined) return [];
    const live = this.live.liveTimes(new Date(from));
    const span = searchSpan(from, to, live !== undefined);
    const calls = this.schedule.between(
      stop,
      span.from,
      span.to,
      (trip, p) => p < trip.stops.length - 1 && trip.boarding[p] === 1,
    );
    const runOf = (call: { trip: number }) => {
      const trip = this.feed.trips[call.trip];
      return { tripId: trip.id, start: trip.run?.start };
    };
    return withLiveTimes(calls, runOf, live, from, to, keepUntaken)
      .map((call) => ({ ...call, stop }))
      .sort((a, b) => a.at - b.at || this.feed.trips[a.trip].route - this.feed.trips[b.trip].route);
  }

  private isLastOfDay(call: LiveCall & { stop: number }): boolean {
    return this.lastCalls.isLast(call.stop, this.feed.trips[call.trip], call.position, call.date);
  }

  private headsign(call: { trip: number; position: number }): string {
    const trip = this.feed.trips[call.trip];
    return (
      trip.stopHeadsigns[call.position] ||
      trip.headsign ||
      this.feed.stops[trip.stops[trip.stops.length - 1]].name
    );
  }

  /** Origin and destination: from route_long_name, else from the first direction. */
  private lineName(r: number): [string, string] {
    const route = this.feed.routes[r];
    const split = splitLongName(route.longName);
    if (split) return split;
    const first = this.directions[r][0];
    if (!first) return [route.longName, ''];
    return [this.feed.stops[first.stops[0]].name, first.terminus];
  }

  /**
   * A direction's longest trip, and its terminus named by the headsign of its trips that end
   * there (the most common pattern's first), else by the stop's name.
   */
  private lineDirection(pattern: DirectionPattern): LineDirection {
    const trips = pattern.trips.map((t) => this.feed.trips[t]);
    const main = trips.reduce((a, b) => (b.stops.length > a.stops.length ? b : a));
    const last = pattern.stops[pattern.stops.length - 1];
    const ending = trips.find((t) => t.stops[t.stops.length - 1] === last && t.headsign);
    return { ...pattern, main, terminus: ending?.headsign || this.feed.stops[last].name };
  }

  /**
   * A direction's path: the shape of its trips (the main trip's first) that passes near every
   * stop of the direction, else the line through its stops in order, so that no stop, of a short
   * turn, a detour or an extension, floats away from its line.
   */
  private directionPoints(direction: LineDirection): LatLon[] {
    const stops = direction.stops.map((s) => this.feed.stops[s]);
    const tried = new Set<string>();
    for (const trip of [direction.main, ...direction.trips.map((t) => this.feed.trips[t])]) {
      if (tried.has(trip.shapeId)) continue;
      tried.add(trip.shapeId);
      const shape = this.feed.shapes.get(trip.shapeId);
      if (!shape || shape.length < 2) continue;
      if (stops.every((stop) => distanceToPath(stop, shape) <= PATH_STOP_REACH_M)) return shape;
    }
    return stops.map(({ lat, lon }) => ({ lat, lon }));
  }

  /** The trip's shape, or the line through its stops when the feed has no shape for it. */
  private tripPoints(trip: FeedTrip): { lat: number; lon: number }[] {
    const shape = this.feed.shapes.get(trip.shapeId);
    if (shape && shape.length >= 2) return shape;
    return Array.from(trip.stops, (s) => ({
      lat: this.feed.stops[s].lat,
      lon: this.feed.stops[s].lon,
    }));
  }
}

function minutesUntil(at: number, now: Date): number {
  return Math.max(0, Math.floor((at - now.getTime()) / 60_000));
}

/** One run of a trip: frequencies.txt repeats one trip_id, told apart by their start. */
function runId(trip: FeedTrip): string {
  return trip.run ? `${trip.id}+${trip.run.start}` : trip.id;
}
