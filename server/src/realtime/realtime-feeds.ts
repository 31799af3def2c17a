import type { Vehicle } from '../../../src/records/domain';
import type { Clock } from '../clock';
import type { Log } from '../log';
import type { LiveTimes } from '../network/live-calls';
import { capFeed } from './feed-caps';
import { decodeFeedInSlices, type FeedMessage } from './feed-message';
import { fetchFeed, type FetchFeed } from './feed-source';
import { liveTimes } from './live-times';
import { PREDICTION_REACH_MS, readAt } from './plausible-times';
import { alertTexts } from './service-alerts';
import type { FeedTimetable } from './timetable-trips';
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
  private readonly unknown: UnknownUpdates;
  /** Grows with every feed read: answers built from older live data are not shared past it. */
  version = 0;
  /** Times in milliseconds are one operator's fault, told once rather than every poll. */
  private toldOfMilliseconds = false;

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

  alerts(lang: string, now: Date): string[] {
    const snapshot = this.fresh('alerts', now);
    return snapshot ? alertTexts(snapshot.message, lang, now.getTime()) : [];
  }

  private fresh(kind: FeedKind, now: Date): Snapshot | undefined {
    const snapshot = this.states[kind].snapshot;
    if (!snapshot) return undefined;
    return now.getTime() - snapshot.timestamp > this.settings.staleSeconds * 1000
      ? undefined
      : snapshot;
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
      const dropped = decoded.droppedEntities + capped.droppedEntities;
      if (dropped)
        log(`GTFS-RT ${kind}: ${dropped} entities past what one poll may bring, left out`);
      if (capped.cutTexts)
        log(`GTFS-RT ${kind}: ${capped.cutTexts} alert texts too long, cut short`);
      const timestamp = readAt(decoded.timestamp, now);
      const snapshot: Snapshot = { message: decoded.message, timestamp };
      if (applier) {
        const { applied } = applier;
        this.unknown.note(applied.unknownTrips, applied.unknownStops);
        if (applied.farPredictions)
          log(
            `GTFS-RT trip updates: ${applied.farPredictions} predictions more than ${PREDICTION_REACH_MS / 3_600_000} h from their timetable, left out`,
          );
        if (applied.millisecondTimes && !this.toldOfMilliseconds) {
          this.toldOfMilliseconds = true;
          log('GTFS-RT trip updates: the feed sends its times in milliseconds, not seconds');
        }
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
