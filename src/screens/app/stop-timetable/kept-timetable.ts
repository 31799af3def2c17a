import type { Departure } from '../../../records/domain';

/** A stop's day timetable as the phone keeps it: the day it was asked for, on the phone's clock. */
export interface KeptTimetable {
  spRef: string;
  /** "YYYY-MM-DD", local. */
  day: string;
  departures: Departure[];
}

const HH_MM = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** The phone's local day of an instant, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/**
 * The kept departures still to come at `nowMs`, at most `count`, in order. Times are read on the
 * kept day in the order sent; one earlier than the one before it has passed midnight. A timetable
 * of an earlier day gives only what is still ahead, which is nothing once its night is over.
 */
export function departuresAhead(
  kept: KeptTimetable | undefined,
  nowMs: number,
  count: number,
): Departure[] {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(kept?.day ?? '');
  if (!kept || !day) return [];
  const midnight = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  const minuteNow = Math.floor(nowMs / 60_000) * 60_000;
  const ahead: Departure[] = [];
  let dayShift = 0;
  let previous = -1;
  for (const departure of kept.departures) {
    const time = HH_MM.exec(departure?.Time ?? '');
    if (!time) continue;
    const minute = Number(time[1]) * 60 + Number(time[2]);
    if (minute < previous) dayShift++;
    previous = minute;
    const at = new Date(midnight);
    at.setDate(at.getDate() + dayShift);
    at.setHours(0, minute, 0, 0);
    if (at.getTime() >= minuteNow) ahead.push(departure);
    if (ahead.length === count) break;
  }
  return ahead;
}
