import type { WallClock } from './wall-clock';

/** NotifyTime on the wire: "YYYYMMDD HH:MM", the ninth character whatever it is, anything after dropped. */
const NOTIFY_TIME = /^(\d{4})(\d{2})(\d{2}).(\d{2}):(\d{2})/;

export interface NotifyTime {
  date: string;
  minuteOfDay: number;
}

export function parseNotifyTime(text: string): NotifyTime | undefined {
  const match = NOTIFY_TIME.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute] = match.map(Number) as number[];
  const calendar = new Date(Date.UTC(year!, month! - 1, day!));
  const realDay = calendar.getUTCMonth() === month! - 1 && calendar.getUTCDate() === day;
  if (!realDay || hour! > 23 || minute! > 59) return undefined;
  return { date: text.slice(0, 8), minuteOfDay: hour! * 60 + minute! };
}

/** Monday 1, Tuesday 2, … Sunday 64. */
export function weekdayBit(weekday: number): number {
  return 1 << (weekday - 1);
}

/** What the engine should look for now, for an alert that passed its checks. */
export type AlertWatch =
  /** "Siguiente bus": the first bus due from the alert's time of day on. */
  | { kind: 'next' }
  /** "Bus anterior": the last bus that reaches the stop within `untilMinutes`, the alert's time. */
  | { kind: 'previous'; untilMinutes: number };

export interface ScheduledAlert {
  Activated: boolean;
  DayWeekMask: number;
  NotifyTime: string;
  Type: number;
}

/**
 * An alert runs from NotifyTime's date on, on each day of its mask: a "next bus" alert from the
 * time of day on, a "previous bus" alert until it. Undefined when it does not run now.
 */
export function watchNow(alert: ScheduledAlert, now: WallClock): AlertWatch | undefined {
  if (!alert.Activated || (alert.DayWeekMask & weekdayBit(now.weekday)) === 0) return undefined;
  const from = parseNotifyTime(alert.NotifyTime);
  if (!from || now.date < from.date) return undefined;
  const secondsToTime = from.minuteOfDay * 60 - now.secondOfDay;
  if (alert.Type === 1) {
    return secondsToTime > 0
      ? { kind: 'previous', untilMinutes: Math.floor(secondsToTime / 60) }
      : undefined;
  }
  return secondsToTime <= 0 ? { kind: 'next' } : undefined;
}
