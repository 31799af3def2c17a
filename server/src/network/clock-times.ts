import { zonedParts } from './zoned-time';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of an instant on the town's clocks. */
export function clockTime(ms: number, timeZone: string): string {
  const p = zonedParts(new Date(ms), timeZone);
  return `${two(p.hour)}:${two(p.minute)}`;
}

/** "YYYY-MM-DD" of an instant on the town's calendar. */
export function calendarDay(ms: number, timeZone: string): string {
  const p = zonedParts(new Date(ms), timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)}`;
}

/** "YYYY-MM-DD" of a GTFS date written YYYYMMDD. */
export function isoDay(ymd: number): string {
  const text = String(ymd);
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

/** Whole days from one "YYYY-MM-DD" to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}
