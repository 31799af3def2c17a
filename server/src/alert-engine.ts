import { isAlert, minutesToArrival, selectedRoutes, type AlertFields } from './alert-record';
import { watchNow, type AlertWatch } from './alert-schedule';
import type { Clock } from './clock';
import type { Log } from './log';
import type { DueBus, Network } from './network/network';
import type { PushChannel } from './push-channel';
import { pushMessage, type PushMessage } from './push-text';
import type { Store } from './store';
import { wallClock } from './wall-clock';

/** Real time between two rounds; a minute's resolution is all a bus alert needs. */
const ROUND_MS = 15_000;

export interface AlertEngineParts {
  network: Network;
  store: Store;
  clock: Clock;
  push: PushChannel;
  log: Log;
}

/**
 * Checks the alerts against the coming buses and sends their owners a push message. An alert
 * fires at most once a service day: for the first bus due from its time of day on ("next bus"),
 * or for the last bus that reaches the stop before that time ("previous bus"), when that bus is
 * within the alert's minutes.
 */
export class AlertEngine {
  private timer?: NodeJS.Timeout;

  constructor(private readonly parts: AlertEngineParts) {}

  start(): void {
    this.timer ??= setInterval(() => this.round(), ROUND_MS);
    this.timer.unref();
  }

  /** A timed round: a failing store (busy, full disk) is logged and tried again next round. */
  round(): void {
    try {
      this.run();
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

  /** One round; answers the messages it sent. */
  run(): PushMessage[] {
    const { network, store, clock, push, log } = this.parts;
    const now = clock.now();
    const today = wallClock(now, network.timeZone);
    const sent: PushMessage[] = [];
    for (const { alert, token, lang } of store.watchedAlerts()) {
      if (!isAlert(alert)) continue;
      const watch = watchNow(alert, today);
      if (!watch || store.firedOn(alert.IdAlert, today.date)) continue;
      try {
        const bus = this.busFor(alert, watch, now);
        if (!bus || !store.recordFired(alert.IdAlert, bus.tripId, today.date)) continue;
        const message = pushMessage(
          lang,
          this.station(alert.SelectedStopPoint),
          this.lineCode(bus.LRef),
          bus.minutes,
        );
        push.send(token, message);
        sent.push(message);
      } catch (error) {
        log(
          `alert ${alert.IdAlert} skipped this round: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    return sent;
  }

  private busFor(alert: AlertFields, watch: AlertWatch, now: Date): DueBus | undefined {
    const minutes = minutesToArrival(alert.MinutesToArrival) ?? 0;
    const routes = selectedRoutes(alert);
    if (routes.length === 0) return undefined;
    const { network } = this.parts;
    if (watch.kind === 'next') {
      return soonest(network.due(alert.SelectedStopPoint, routes, now, minutes));
    }
    const beforeTime = network.due(alert.SelectedStopPoint, routes, now, watch.untilMinutes);
    const last = beforeTime.reduce<DueBus | undefined>(
      (latest, bus) => (latest && latest.minutes >= bus.minutes ? latest : bus),
      undefined,
    );
    return last && last.minutes <= minutes ? last : undefined;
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

function soonest(buses: DueBus[]): DueBus | undefined {
  return buses.reduce<DueBus | undefined>(
    (first, bus) => (first && first.minutes <= bus.minutes ? first : bus),
    undefined,
  );
}
