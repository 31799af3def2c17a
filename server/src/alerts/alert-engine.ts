import { isAlert, minutesToArrival, selectedRoutes, type AlertFields } from './alert-record';
import {
  nextWatch,
  sleepMinutes,
  watchNow,
  type AlertWatch,
  type WallMoment,
} from './alert-schedule';
import type { Clock } from '../clock';
import type { Log } from '../log';
import type { DueBus, Network } from '../network/network';
import type { PushChannel } from './push-channel';
import { pushMessage, type PushMessage } from './push-text';
import { NEVER, type DueAlert, type Store } from '../store/store';
import { wallClock, wallInstant, type WallClock } from './wall-clock';
import { subscriptionKeys, type WebPushSender } from './web-push-sender';

/** Real time between two rounds; a minute's resolution is all a bus alert needs. */
const ROUND_MS = 15_000;
/** Alerts read from the store at a time. */
const BATCH = 64;
/** The longest a round holds the thread before requests waiting behind it are answered. */
const SLICE_MS = 2;
/** How far ahead an open "next bus" alert looks for its bus beyond its own minutes. */
const LOOKAHEAD_MINUTES = 30;
const MINUTE_MS = 60_000;

export interface AlertEngineParts {
  network: Network;
  store: Store;
  clock: Clock;
  push: PushChannel;
  /** Browsers' push subscriptions; without it, only the development channel is used. */
  webPush?: WebPushSender;
  log: Log;
  /** Whether the line has an operator's alert in force at the stop, when live alerts are read. */
  disruptedAt?(spRef: string, lRef: string, now: Date): boolean;
}

/** What one look at an alert found: the bus to announce, if any, and when to look again. */
interface Look {
  bus?: DueBus;
  nextLook: number;
}

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Checks the alerts against the coming buses and sends their owners a push message. An alert
 * fires at most once a service day: for the first bus due from its time of day on ("next bus"),
 * or for the last bus that reaches the stop before that time ("previous bus"), when that bus is
 * within the alert's minutes.
 *
 * Each alert carries the instant it may next fire at, so a round looks only at the alerts that
 * are due, and gives the thread back to the requests every few milliseconds.
 */
export class AlertEngine {
  private timer?: NodeJS.Timeout;
  private running: Promise<PushMessage[]> = Promise.resolve([]);
  private busy = false;
  private lastRound = -Infinity;

  constructor(private readonly parts: AlertEngineParts) {}

  start(): void {
    this.timer ??= setInterval(() => {
      if (!this.busy) void this.round();
    }, ROUND_MS);
    this.timer.unref();
  }

  /** A timed round: a failing store (busy, full disk) is logged and tried again next round. */
  async round(): Promise<void> {
    try {
      await this.run();
    } catch (error) {
      this.parts.log(
        `alert round skipped: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One round, after any round still running; answers the messages it sent. */
  run(): Promise<PushMessage[]> {
    const round = this.running.catch(() => []).then(() => this.runNow());
    this.running = round;
    return round;
  }

  private async runNow(): Promise<PushMessage[]> {
    const { store, clock, network } = this.parts;
    this.busy = true;
    try {
      const now = clock.now();
      const instant = now.getTime();
      // Each alert's next look was reckoned from a later time than this one.
      if (instant < this.lastRound) store.lookAgainAtAll();
      this.lastRound = instant;
      const today = wallClock(now, network.timeZone);
      const sent: PushMessage[] = [];
      const deliveries: Promise<void>[] = [];
      for (;;) {
        const due = store.dueAlerts(instant, BATCH);
        if (due.length === 0) break;
        const started = performance.now();
        const next = new Map<number, number>();
        for (const item of due) {
          next.set(item.alert.IdAlert, this.check(item, now, today, sent, deliveries));
          if (performance.now() - started > SLICE_MS) break;
        }
        store.setNextChecks(next);
        await nextTask();
      }
      // A round ends once the push services have answered, so a dead subscription is gone by then.
      await Promise.all(deliveries);
      return sent;
    } finally {
      this.busy = false;
    }
  }

  /** Looks at one alert, fires it when its bus is due; answers when to look at it again. */
  private check(
    item: DueAlert,
    now: Date,
    today: WallClock,
    sent: PushMessage[],
    deliveries: Promise<void>[],
  ): number {
    const { store, log } = this.parts;
    const { alert } = item;
    const instant = now.getTime();
    if (!isAlert(alert) || selectedRoutes(alert).length === 0) return NEVER;
    try {
      const watch = watchNow(alert, today);
      const fired = store.firedOn(alert.IdAlert, today.date);
      if (!watch || fired) return this.instantOf(nextWatch(alert, today, fired), now);
      const look = this.look(alert, watch, now);
      if (!look.bus) return Math.max(look.nextLook, instant + 1);
      if (store.recordFired(alert.IdAlert, look.bus.tripId, today.date)) {
        sent.push(this.send(item, alert, look.bus, deliveries));
      }
      return this.instantOf(nextWatch(alert, today, true), now);
    } catch (error) {
      log(
        `alert ${alert.IdAlert} skipped this round: ${error instanceof Error ? error.message : String(error)}`,
      );
      return instant + ROUND_MS;
    }
  }

  private instantOf(moment: WallMoment | undefined, now: Date): number {
    return moment ? wallInstant(moment, now, this.parts.network.timeZone) : NEVER;
  }

  /**
   * To every device of the owner; a token the push service reports dead is dropped. A browser's
   * subscription (a token with keys) goes through its own push service, never the development
   * channel.
   */
  private send(
    item: DueAlert,
    alert: AlertFields,
    bus: DueBus,
    deliveries: Promise<void>[],
  ): PushMessage {
    const { store, push, webPush, log } = this.parts;
    const message = pushMessage(
      item.lang,
      this.station(alert.SelectedStopPoint),
      this.lineCode(bus.LRef),
      bus.minutes,
      this.parts.disruptedAt?.(alert.SelectedStopPoint, bus.LRef, this.parts.clock.now()) ?? false,
    );
    for (const { token, pushKeys } of store.devicesOf(item.idUser)) {
      if (pushKeys === null) {
        if (push.send(token, message) === 'dead') store.dropToken(token);
        continue;
      }
      const keys = subscriptionKeys(parseKeys(pushKeys));
      if (!webPush || !keys) continue;
      deliveries.push(
        webPush.send(token, keys, message).then((delivery) => {
          if (delivery !== 'dead') return;
          try {
            store.dropToken(token);
          } catch (error) {
            log(`a dead subscription stays this round: ${(error as Error).message}`);
          }
        }),
      );
    }
    return message;
  }

  private look(alert: AlertFields, watch: AlertWatch, now: Date): Look {
    const minutes = minutesToArrival(alert.MinutesToArrival) ?? 0;
    const routes = selectedRoutes(alert);
    const { network } = this.parts;
    const after = (gap: number) => now.getTime() + sleepMinutes(gap) * MINUTE_MS;
    if (watch.kind === 'next') {
      const first = soonest(
        network.due(alert.SelectedStopPoint, routes, now, minutes + LOOKAHEAD_MINUTES),
      );
      if (first && first.minutes <= minutes) return { bus: first, nextLook: 0 };
      return { nextLook: after(first ? first.minutes - minutes : LOOKAHEAD_MINUTES) };
    }
    const beforeTime = network.due(alert.SelectedStopPoint, routes, now, watch.untilMinutes);
    const last = beforeTime.reduce<DueBus | undefined>(
      (latest, bus) => (latest && latest.minutes >= bus.minutes ? latest : bus),
      undefined,
    );
    if (!last) return { nextLook: now.getTime() + watch.untilMinutes * MINUTE_MS };
    if (last.minutes <= minutes) return { bus: last, nextLook: 0 };
    return { nextLook: after(last.minutes - minutes) };
  }

  private station(spRef: string): { spRef: string; spName?: string } {
    const wanted = spRef.toLowerCase();
    const station =
      this.parts.network.stations.find((stop) => stop.spRef === spRef) ??
      this.parts.network.stations.find((stop) => stop.spRef?.toLowerCase() === wanted);
    return { spRef, spName: station?.spName };
  }

  private lineCode(lRef: string): string {
    return this.parts.network.lines.find((line) => line.LRef === lRef)?.DisplayCode ?? lRef;
  }
}

function parseKeys(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function soonest(buses: DueBus[]): DueBus | undefined {
  return buses.reduce<DueBus | undefined>(
    (first, bus) => (first && first.minutes <= bus.minutes ? first : bus),
    undefined,
  );
}
