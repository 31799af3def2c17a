import type { Occupancy, ServiceAlert, Vehicle } from '../../../src/records/domain';
import type { Clock } from '../clock';
import type { Log } from '../log';
import type { LiveTimes } from '../network/live-calls';
import { capFeed } from './feed-caps';
import { decodeFeedInSlices, type FeedMessage } from './feed-message';
import { fetchFeed, type FetchFeed } from './feed-source';
import { liveTimes } from './live-times';
import { PREDICTION_REACH_MS, readAt } from './plausible-times';
import {
  activeAt,
  appliesToLine,
  appliesToStop,
  appliesToTrip,
  isNetworkWide,
  isPlaced,
  ownAgencies,
  placeForLine,
  readAlerts,
  type ReadAlert,
  type TripPlace,
} from './alert-placement';
import { AlertPlaces } from './alert-places';
import { alertLanguage, alertLanguages } from './service-alerts';
import { occupancyByTrip } from './occupancy';
import type { FeedTimetable } from './timetable-trips';
import { ToldOnce } from './told-once';
import { tripUpdatesApplier } from './trip-updates';
import { UnknownUpdates } from './unknown-updates';
import { vehiclesOfLine } from './vehicles';

export type FeedKind = 'tripUpdates' | 'vehiclePositions' | 'alerts';
const KINDS: FeedKind[] = ['tripUpdates', 'vehiclePositions', 'alerts'];

export interface RealtimeSettings {
  /** An http(s) address or a file path per feed; absent feeds are not polled. */
  sources: Partial<Record<FeedKind, string>>;
  headers: Record<string, string>;
  intervalSeconds: number;
  staleSeconds: number;
}

/**
 * A failing feed is asked again less and less often, up to this many intervals apart: live data
 * comes back at most a few minutes after the operator's feed does.
 */
const MAX_BACKOFF_INTERVALS = 4;

/** Intervals until the next poll of a feed that failed `failures` times in a row. */
export function retryIntervals(failures: number): number {
  return Math.min(2 ** failures, MAX_BACKOFF_INTERVALS);
}

interface Snapshot {
  message: FeedMessage;
  /** Epoch ms of the feed header's timestamp. */
  timestamp: number;
  live?: LiveTimes;
  /** Read on first use: alerts per language of the feed (one key for the rest), crowding per trip. */
  alerts?: Map<string, ReadAlert[]>;
  languages?: Set<string>;
  occupancy?: Map<string, Occupancy | undefined>;
}

interface FeedState {
  snapshot?: Snapshot;
  failures: number;
  timer?: NodeJS.Timeout;
  polling?: Promise<void>;
}

/**
 * Polls the GTFS-Realtime feeds and keeps the last good one of each. A feed that cannot be
 * fetched or decoded keeps the previous one, which stops counting once it is older than the stale
 * limit by its own header timestamp; answers then fall back to the timetable. Failing polls back
 * off (doubling the wait, up to 4 intervals) and never stop the service.
 */
export class RealtimeFeeds {
  private readonly states: Record<FeedKind, FeedState> = {
    tripUpdates: { failures: 0 },
    vehiclePositions: { failures: 0 },
    alerts: { failures: 0 },
  };
  private running = false;
  private timetable?: FeedTimetable;
  private alertPlaces?: AlertPlaces;
  private readonly unknown: UnknownUpdates;
  /** Grows with every feed read: answers built from older live data are not shared past it. */
  version = 0;
  /** A feed's lasting faults, by feed and fault: each said once, then counted. */
  private readonly problems = new Map<string, ToldOnce>();

  constructor(
    private readonly settings: RealtimeSettings,
    private readonly parts: { clock: Clock; log: Log; fetch?: FetchFeed },
  ) {
    this.unknown = new UnknownUpdates(parts.log);
  }

  get configured(): boolean {
    return KINDS.some((kind) => this.settings.sources[kind]);
  }

  /** The timetable that TripUpdates apply to and vehicles are named from. */
  attach(timetable: FeedTimetable): void {
    this.timetable = timetable;
    this.alertPlaces = undefined;
  }

  /** Sets the sources once they are known (the simulated feed's address follows the port). */
  useSources(sources: Partial<Record<FeedKind, string>>): void {
    Object.assign(this.settings.sources, sources);
  }

  start(): void {
    this.running = true;
    for (const kind of KINDS) void this.pollAndSchedule(kind);
  }

  stop(): void {
    this.running = false;
    for (const kind of KINDS) clearTimeout(this.states[kind].timer);
  }

  /** Polls every feed once, now; resolves when each poll has ended. */
  async refresh(): Promise<void> {
    await Promise.all(KINDS.map((kind) => this.poll(kind)));
  }

  /** The live times, while the TripUpdates feed is fresh. */
  liveTimes(now: Date): LiveTimes | undefined {
    return this.fresh('tripUpdates', now)?.live;
  }

  vehicles(lRef: string, now: Date): Vehicle[] {
    const snapshot = this.fresh('vehiclePositions', now);
    const timetable = this.timetable;
    if (!snapshot) return [];
    const names = {
      routeOf: (tripId: string) => {
        const trip = timetable?.feedTrip(tripId);
        return trip ? timetable!.feed.routes[trip.route].id : undefined;
      },
      headsignOf: (tripId: string) => {
        const trip = timetable?.feedTrip(tripId);
        if (!trip) return undefined;
        return trip.headsign || timetable!.feed.stops[trip.stops[trip.stops.length - 1]].name;
      },
    };
    return vehiclesOfLine(
      snapshot.message,
      lRef,
      names,
      now.getTime(),
      this.settings.staleSeconds * 1000,
    );
  }

  /**
   * The home notices' alerts in force: those naming nothing the timetable knows, and the whole
   * network's; the others are shown where they apply.
   */
  alerts(lang: string, now: Date): string[] {
    const places = this.places();
    return this.activeAlerts(lang, now)
      .filter((read) => !places || !isPlaced(read, places) || isNetworkWide(read))
      .map(({ alert }) => [alert.Title, alert.Description].filter(Boolean).join('\n'));
  }

  /** The alerts in force at a stop (by stop_id) and on the lines that board there. */
  stopAlerts(stopId: string, lang: string, now: Date): ServiceAlert[] {
    const place = this.places()?.stopPlace(stopId);
    if (!place) return [];
    return this.placed(lang, now, (read) => appliesToStop(read, place));
  }

  /** Whether an alert in force at the stop concerns the line: its own, the stop's or the network's. */
  lineAlertedAt(stopId: string, routeId: string, now: Date): boolean {
    const place = this.places()?.stopPlace(stopId);
    if (!place) return false;
    const onLine = placeForLine(place, routeId);
    return this.activeAlerts('ES', now).some((read) => appliesToStop(read, onLine));
  }

  /** The alerts in force on a line (by route_id). */
  lineAlerts(routeId: string, lang: string, now: Date): ServiceAlert[] {
    return this.placed(lang, now, (read) => appliesToLine(read, routeId));
  }

  /** The alerts in force about one run. */
  tripAlerts(trip: TripPlace, lang: string, now: Date): ServiceAlert[] {
    return this.placed(lang, now, (read) => appliesToTrip(read, trip));
  }

  /** How full the bus of a trip is, while the positions feed is fresh and tells it. */
  occupancy(tripId: string, now: Date): Occupancy | undefined {
    const snapshot = this.fresh('vehiclePositions', now);
    if (!snapshot) return undefined;
    snapshot.occupancy ??= occupancyByTrip(snapshot.message);
    return snapshot.occupancy.get(tripId);
  }

  private placed(lang: string, now: Date, applies: (read: ReadAlert) => boolean): ServiceAlert[] {
    return this.activeAlerts(lang, now)
      .filter(applies)
      .map(({ alert }) => ({ ...alert }));
  }

  private activeAlerts(lang: string, now: Date): ReadAlert[] {
    const snapshot = this.fresh('alerts', now);
    if (!snapshot) return [];
    snapshot.alerts ??= new Map();
    snapshot.languages ??= alertLanguages(snapshot.message);
    const key = alertLanguage(snapshot.languages, lang);
    let read = snapshot.alerts.get(key);
    if (!read) snapshot.alerts.set(key, (read = readAlerts(snapshot.message, key)));
    const places = this.places();
    return read
      .filter((alert) => activeAt(alert, now.getTime()))
      .map((alert) => (places ? ownAgencies(alert, places) : alert));
  }

  private places(): AlertPlaces | undefined {
    if (!this.timetable) return undefined;
    this.alertPlaces ??= new AlertPlaces(this.timetable.feed);
    return this.alertPlaces;
  }

  private fresh(kind: FeedKind, now: Date): Snapshot | undefined {
    const snapshot = this.states[kind].snapshot;
    if (!snapshot) return undefined;
    return now.getTime() - snapshot.timestamp > this.settings.staleSeconds * 1000
      ? undefined
      : snapshot;
  }

  /** One poll's count of a fault of the feed; a lasting fault costs a line an hour, not a poll's. */
  private tell(kind: FeedKind, what: string, count: number): void {
    if (!count) return;
    const key = `${kind} ${what}`;
    let problem = this.problems.get(key);
    if (!problem) {
      problem = new ToldOnce(
        this.parts.log,
        ([n]) => `GTFS-RT ${kind}: ${n} ${what} (later polls are counted, one line an hour)`,
        (polls, [n]) => `GTFS-RT ${kind}: ${polls} more polls brought ${n} ${what}`,
      );
      this.problems.set(key, problem);
    }
    problem.note(count);
  }

  private async pollAndSchedule(kind: FeedKind): Promise<void> {
    if (!this.running || !this.settings.sources[kind]) return;
    await this.poll(kind);
    if (!this.running) return;
    const state = this.states[kind];
    state.timer = setTimeout(
      () => void this.pollAndSchedule(kind),
      retryIntervals(state.failures) * this.settings.intervalSeconds * 1000,
    );
    state.timer.unref();
  }

  /** One poll of one feed; a poll already under way is joined rather than doubled. */
  private poll(kind: FeedKind): Promise<void> {
    const state = this.states[kind];
    state.polling ??= this.fetchAndKeep(kind).finally(() => (state.polling = undefined));
    return state.polling;
  }

  private async fetchAndKeep(kind: FeedKind): Promise<void> {
    const source = this.settings.sources[kind];
    if (!source) return;
    const state = this.states[kind];
    const { clock, log } = this.parts;
    try {
      const bytes = await (this.parts.fetch ?? fetchFeed)(source, this.settings.headers);
      // Decoded and applied in slices, entity by entity: a city's feed would otherwise hold
      // every request up for 100 ms.
      const applier =
        kind === 'tripUpdates' && this.timetable
          ? tripUpdatesApplier(this.timetable, clock.now().getTime())
          : undefined;
      const decoded = await decodeFeedInSlices(bytes, applier?.add);
      if (!decoded.ok) throw new Error(decoded.reason);
      if (decoded.timestamp <= 0) throw new Error('its header has no timestamp');
      const now = clock.now().getTime();
      const capped = capFeed(decoded.message);
      const tell = (count: number, what: string) => this.tell(kind, what, count);
      tell(
        decoded.droppedEntities + capped.droppedEntities,
        'entities past what one poll may bring, left out',
      );
      tell(decoded.droppedStopUpdates, 'stop updates past what one entity may bring, left out');
      tell(capped.droppedAlerts, 'alerts past what one poll may bring, left out');
      tell(capped.cutTexts, 'alert texts too long, cut short');
      const timestamp = readAt(decoded.timestamp, now);
      const snapshot: Snapshot = { message: decoded.message, timestamp };
      if (applier) {
        const { applied } = applier;
        this.unknown.note(applied.unknownTrips, applied.unknownStops);
        tell(
          applied.farPredictions,
          `predictions more than ${PREDICTION_REACH_MS / 3_600_000} h from their timetable, left out`,
        );
        tell(applied.millisecondTimes, 'times sent in milliseconds, not seconds, left out');
        snapshot.live = liveTimes(applied, timestamp);
      }
      state.snapshot = snapshot;
      this.version++;
      if (state.failures > 0) log(`GTFS-RT ${kind}: read again after ${state.failures} failures`);
      state.failures = 0;
    } catch (error) {
      state.failures++;
      // The address is not logged: an operator's key may travel in it.
      log(
        `GTFS-RT ${kind}: poll failed (${(error as Error).message}), keeping what was read before`,
      );
    }
  }
}
