import { zonedParts } from './network/zoned-time';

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
