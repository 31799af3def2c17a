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
import {
  daysBefore,
  FIRED_DAYS_KEPT,
  NEVER,
  type Device,
  type DueAlert,
  type LookResult,
  type Store,
} from '../store/store';
import { wallClock, wallInstant, type WallClock } from './wall-clock';
import { subscriptionKeys, type WebPushSender } from './web-push-sender';

/** Real time between two rounds; a minute's resolution is all a bus alert needs. */
const ROUND_MS = 15_000;
/** Alerts claimed from the store at a time. */
const BATCH = 64;
/**
 * How long, on the service's clock, a claim keeps other instances away: far longer than a look
 * takes, short enough that a killed instance's alerts are soon looked at by another.
 */
export const LEASE_MS = 60_000;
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
 * are due, and gives the thread back to the requests every few milliseconds. With several
 * instances on one store, each claims the due alerts it looks at, and a message is sent from the
 * store's outbox, so that each alert is sent once.
 */
export class AlertEngine {
  private timer?: NodeJS.Timeout;
  private running: Promise<PushMessage[]> = Promise.resolve([]);
  private busy = false;
  private lastRound = -Infinity;
  private prunedFor = '';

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
      if (instant < this.lastRound) await store.lookAgainAtAll();
      this.lastRound = instant;
      const today = wallClock(now, network.timeZone);
      for (;;) {
        // A long round would otherwise claim with a lease already run out, and share its alerts.
        const at = clock.now().getTime();
        const claim = await store.claimDue(at, today.date, BATCH, at + LEASE_MS);
        if (claim.alerts.length === 0) break;
        const started = performance.now();
        const results: LookResult[] = claim.alerts.map((item) =>
          performance.now() - started > SLICE_MS
            ? // Given back, due at once: the next batch takes it after the requests waiting.
              { idAlert: item.alert.IdAlert, nextCheck: instant }
            : this.check(item, now, today),
        );
        await store.finishClaim(claim.token, results);
        await nextTask();
      }
      const sent = await this.deliver();
      if (today.date !== this.prunedFor) {
        await store.pruneFired(daysBefore(today.date, FIRED_DAYS_KEPT));
        this.prunedFor = today.date;
      }
      return sent;
    } finally {
      this.busy = false;
    }
  }

  /** Looks at one alert, and at its message when its bus is due; and when to look at it again. */
  private check(item: DueAlert, now: Date, today: WallClock): LookResult {
    const { log } = this.parts;
    const { alert } = item;
    const idAlert = alert.IdAlert;
    const instant = now.getTime();
    if (!isAlert(alert) || selectedRoutes(alert).length === 0) return { idAlert, nextCheck: NEVER };
    try {
      const watch = watchNow(alert, today);
      const fired = item.firedToday;
      if (!watch || fired)
        return { idAlert, nextCheck: this.instantOf(nextWatch(alert, today, fired), now) };
      const look = this.look(alert, watch, now);
      if (!look.bus) return { idAlert, nextCheck: Math.max(look.nextLook, instant + 1) };
      return {
        idAlert,
        nextCheck: this.instantOf(nextWatch(alert, today, true), now),
        fired: {
          idUser: item.idUser,
          serviceDate: today.date,
          message: this.message(item, alert, look.bus),
        },
      };
    } catch (error) {
      log(
        `alert ${idAlert} skipped this round: ${error instanceof Error ? error.message : String(error)}`,
      );
      return { idAlert, nextCheck: instant + ROUND_MS };
    }
  }

  /**
   * Sends what waits in the outbox to every device of its owner; a token the push service reports
   * dead is dropped. A message leaves the outbox once every device was tried, so one that a crash
   * kept there is sent again after its lease, with the same collapse key (a web push's topic).
   * A round ends once the browsers' push services have answered, so a dead subscription is gone
   * by then.
   */
  private async deliver(): Promise<PushMessage[]> {
    const { store, push, clock } = this.parts;
    const sent: PushMessage[] = [];
    const deliveries: Promise<unknown>[] = [];
    for (;;) {
      const at = clock.now().getTime();
      const waiting = await store.claimOutbox(at, BATCH, at + LEASE_MS);
      if (waiting.length === 0) break;
      let started = performance.now();
      for (const { id, idUser, message, collapseKey, claim } of waiting) {
        const web: Promise<void>[] = [];
        for (const device of await store.devicesOf(idUser)) {
          if (device.pushKeys !== null) web.push(this.sendWeb(device, message, collapseKey));
          else if ((await push.send(device.token, message, collapseKey)) === 'dead')
            await store.dropToken(device.token);
        }
        if (web.length === 0) await store.outboxSent(id, claim);
        else deliveries.push(Promise.all(web).then(() => store.outboxSent(id, claim)));
        sent.push(message);
        // A store that answers at once (SQLite) would otherwise hold the thread for the whole outbox.
        if (performance.now() - started > SLICE_MS) {
          await nextTask();
          started = performance.now();
        }
      }
    }
    await Promise.all(deliveries);
    return sent;
  }

  /**
   * A browser's subscription (a token with keys) goes through its own push service, never the
   * development channel; one that service reports gone is dropped.
   */
  private async sendWeb(device: Device, message: PushMessage, topic: string): Promise<void> {
    const { store, webPush, log } = this.parts;
    const keys = subscriptionKeys(parseKeys(device.pushKeys!));
    if (!webPush || !keys) return;
    if ((await webPush.send(device.token, keys, message, topic)) !== 'dead') return;
    try {
      await store.dropToken(device.token);
    } catch (error) {
      log(`a dead subscription stays this round: ${(error as Error).message}`);
    }
  }

  private instantOf(moment: WallMoment | undefined, now: Date): number {
    return moment ? wallInstant(moment, now, this.parts.network.timeZone) : NEVER;
  }

  private message(item: DueAlert, alert: AlertFields, bus: DueBus): PushMessage {
    return pushMessage(
      item.lang,
      this.station(alert.SelectedStopPoint),
      this.lineCode(bus.LRef),
      bus.minutes,
      this.parts.disruptedAt?.(alert.SelectedStopPoint, bus.LRef, this.parts.clock.now()) ?? false,
    );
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
