import type { ScheduledCall } from './stop-schedule';
import { serviceDayOrigin, zonedParts, type ServiceDate } from './zoned-time';

/** One departure of a stop's day timetable, as the wire carries it. */
export interface StopDeparture {
  LRef: string;
  /** Where the bus is going. */
  LName: string;
  /** "HH:MM" on the clocks of the feed's time zone. */
  Time: string;
}

/** A service day's trips may run this long after its origin (GTFS times past 24:00). */
export const SERVICE_DAY_SPAN_MS = 48 * 3600 * 1000;

/** "YYYYMMDD" or "YYYY-MM-DD" naming a real calendar day; undefined for anything else. */
export function parseServiceDate(text: string): ServiceDate | undefined {
  const match = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const utc = new Date(Date.UTC(year, month - 1, day));
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day)
    return undefined;
  return { ymd: year * 10000 + month * 100 + day, weekday: (utc.getUTCDay() + 6) % 7 };
}

/**
 * The span of one service day that is still to come: from its origin, or from "now" when that is
 * later, to the end of its latest possible trip. A day already gone gives an empty span.
 */
export function remainingSpan(
  date: ServiceDate,
  now: Date,
  timeZone: string,
): { from: number; to: number } {
  const origin = serviceDayOrigin(date, timeZone);
  return { from: Math.max(origin, now.getTime()), to: origin + SERVICE_DAY_SPAN_MS - 1 };
}

/**
 * The departures of the calls that belong to the given service day, in time order: a call of the
 * day before that runs past midnight belongs to that day, not to this one.
 */
export function dayDepartures(
  calls: readonly ScheduledCall[],
  date: ServiceDate,
  timeZone: string,
  describe: (call: ScheduledCall) => { LRef: string; LName: string },
): StopDeparture[] {
  return calls
    .filter((call) => call.date.ymd === date.ymd)
    .sort((a, b) => a.at - b.at)
    .map((call) => {
      const { hour, minute } = zonedParts(new Date(call.at), timeZone);
      return { ...describe(call), Time: `${pad(hour)}:${pad(minute)}` };
    });
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
