import type { WallMoment } from './alert-schedule';
import { zonedParts } from '../network/zoned-time';

/** The wall clock of an instant in a time zone, as an alert's NotifyTime and mask read it. */
export interface WallClock {
  /** "YYYYMMDD", the form of NotifyTime's date. */
  date: string;
  /** Monday 1 … Sunday 7. */
  weekday: number;
  /** Seconds since local midnight. */
  secondOfDay: number;
}

export function wallClock(instant: Date, timeZone: string): WallClock {
  const { year, month, day, hour, minute, second } = zonedParts(instant, timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${year}${two(month)}${two(day)}`,
    weekday: ((new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7) + 1,
    secondOfDay: hour * 3600 + minute * 60 + second,
  };
}

/**
 * The instant of a wall-clock moment counted from `now`, never earlier than just after it.
 * Counting seconds on the wall is off by the change of the clocks when one lies between, and is
 * set right by it; a moment the change skips comes an hour early, never late.
 */
export function wallInstant(moment: WallMoment, now: Date, timeZone: string): number {
  const day = 86_400;
  const seconds =
    moment.daysAhead * day + moment.secondOfDay - wallClock(now, timeZone).secondOfDay;
  const counted = now.getTime() + Math.max(1, seconds * 1000);
  let off = wallClock(new Date(counted), timeZone).secondOfDay - moment.secondOfDay;
  if (off > day / 2) off -= day;
  if (off < -day / 2) off += day;
  const set = counted - off * 1000;
  const later = (instant: number) => Math.max(now.getTime() + 1, instant);
  if (off === 0) return counted;
  return wallClock(new Date(set), timeZone).secondOfDay === moment.secondOfDay
    ? later(set)
    : later(counted - 3_600_000);
}
