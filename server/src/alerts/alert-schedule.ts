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

/** Whole days from one "YYYYMMDD" date to another. */
export function daysBetween(from: string, to: string): number {
  const utc = (date: string) =>
    Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)));
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

/** A wall-clock moment counted from today: `daysAhead` days on, at `secondOfDay`. */
export interface WallMoment {
  daysAhead: number;
  secondOfDay: number;
}

/**
 * When the alert's watch opens next, from `now` on: today's when it is still open or to come
 * (unless `skipToday`, once it has fired), else on the next day of its mask. Undefined when it
 * never runs as it stands.
 */
export function nextWatch(
  alert: ScheduledAlert,
  now: WallClock,
  skipToday: boolean,
): WallMoment | undefined {
  const from = parseNotifyTime(alert.NotifyTime);
  if (!alert.Activated || (alert.DayWeekMask & 127) === 0 || !from) return undefined;
  const time = from.minuteOfDay * 60;
  const first = Math.max(0, daysBetween(now.date, from.date));
  for (let daysAhead = first; daysAhead < first + 8; daysAhead++) {
    const weekday = ((now.weekday - 1 + daysAhead) % 7) + 1;
    if ((alert.DayWeekMask & weekdayBit(weekday)) === 0) continue;
    if (daysAhead > 0) return { daysAhead, secondOfDay: alert.Type === 1 ? 0 : time };
    if (skipToday) continue;
    if (alert.Type !== 1) return { daysAhead, secondOfDay: Math.max(time, now.secondOfDay) };
    if (now.secondOfDay < time) return { daysAhead, secondOfDay: now.secondOfDay };
  }
  return undefined;
}

/** Minutes of a lead time that a prediction may yet take away. */
const PREDICTION_SLACK = 5;

/**
 * How long an open alert may sleep when its bus is `gapMinutes` short of firing: a quarter of the
 * gap is kept back, and never less than a prediction can move a bus, so it is looked at again
 * more often as the bus nears.
 */
export function sleepMinutes(gapMinutes: number): number {
  return gapMinutes <= PREDICTION_SLACK
    ? 0
    : Math.min(gapMinutes - PREDICTION_SLACK, gapMinutes * 0.75);
}
