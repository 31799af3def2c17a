/** A calendar day, as GTFS dates are written (YYYYMMDD as a number) with its weekday. */
export interface ServiceDate {
  /** YYYYMMDD as a number, e.g. 20260302. */
  ymd: number;
  /** 0 Monday … 6 Sunday, the order of the calendar.txt columns. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Wall-clock fields of an instant in a time zone. */
export function zonedParts(
  instant: Date,
  timeZone: string,
): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts['year'],
    month: parts['month'],
    day: parts['day'],
    hour: parts['hour'] % 24,
    minute: parts['minute'],
    second: parts['second'],
  };
}

/** The time zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(utcMs: number, timeZone: string): number {
  const p = zonedParts(new Date(utcMs), timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(utcMs / 1000) * 1000;
}

/** The instant at which the zone's clocks show the given wall-clock time. */
export function zonedInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  timeZone: string,
): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let utc = wall - offsetAt(wall, timeZone);
  utc = wall - offsetAt(utc, timeZone);
  return new Date(utc);
}

/**
 * Every zone's offset is a multiple of 15 minutes, so a day begins on a quarter-hour of UTC and
 * every instant of one UTC quarter-hour falls on the same day: the answers can be kept per quarter.
 */
const QUARTER_HOUR_MS = 15 * 60 * 1000;
const CACHE_LIMIT = 4096;
const datesByQuarter = new Map<string, ServiceDate>();
const originsByDay = new Map<string, number>();

function remembered<T>(cache: Map<string, T>, key: string, compute: () => T): T {
  let value = cache.get(key);
  if (value === undefined) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    value = compute();
    cache.set(key, value);
  }
  return value;
}

/** The day an instant falls on in the time zone. */
export function serviceDateOf(instant: Date, timeZone: string): ServiceDate {
  const quarter = Math.floor(instant.getTime() / QUARTER_HOUR_MS);
  return remembered(datesByQuarter, `${timeZone} ${quarter}`, () => {
    const p = zonedParts(instant, timeZone);
    return dateOf(p.year, p.month, p.day);
  });
}

function dateOf(year: number, month: number, day: number): ServiceDate {
  const utc = new Date(Date.UTC(year, month - 1, day));
  return {
    ymd: utc.getUTCFullYear() * 10000 + (utc.getUTCMonth() + 1) * 100 + utc.getUTCDate(),
    weekday: (utc.getUTCDay() + 6) % 7,
  };
}

/** The day of a GTFS date (YYYYMMDD as a number). */
export function serviceDate(ymd: number): ServiceDate {
  return dateOf(Math.floor(ymd / 10000), Math.floor(ymd / 100) % 100, ymd % 100);
}

/** The day `days` days after the given one (negative: before). */
export function addDays(date: ServiceDate, days: number): ServiceDate {
  const y = Math.floor(date.ymd / 10000);
  const m = Math.floor(date.ymd / 100) % 100;
  const d = date.ymd % 100;
  return dateOf(y, m, d + days);
}

/**
 * The instant from which the GTFS times of a service day count: "noon minus twelve hours", which
 * is midnight except on the days the clocks change, so that 25:10:00 is 01:10 of the next morning.
 */
export function serviceDayOrigin(date: ServiceDate, timeZone: string): number {
  return remembered(originsByDay, `${timeZone} ${date.ymd}`, () => {
    const y = Math.floor(date.ymd / 10000);
    const m = Math.floor(date.ymd / 100) % 100;
    const d = date.ymd % 100;
    return zonedInstant(y, m, d, 12, 0, timeZone).getTime() - 12 * 3600 * 1000;
  });
}

/**
 * Seconds of a GTFS time "H:MM:SS" (hours may pass 24, minutes and seconds may not pass 59);
 * undefined when blank or malformed.
 */
export function parseGtfsTime(text: string): number | undefined {
  const m = /^\s*(\d{1,3}):([0-5]\d)(?::([0-5]\d))?\s*$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0);
}
