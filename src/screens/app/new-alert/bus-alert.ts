import { toDatetimeLocal } from '../../../core/dates';
import { checkEqual } from '../../../core/text';
import { fieldTimeOf } from './time-limit';

/** The query keys that carry one bus from a stop's arrival row to the editor. */
export const BUS_LINE_KEY = 'line';
export const BUS_TIME_KEY = 'at';

/**
 * When the bus of an arrival row comes: whole minutes from now, or a clock time "HH:MM" today (or
 * tomorrow, for a time more than an hour behind now: a night bus after midnight). Undefined for
 * anything else.
 */
export function busTimeOf(expected: unknown, now: Date): Date | undefined {
  const text = typeof expected === 'number' ? String(expected) : expected;
  if (typeof text !== 'string') return undefined;
  if (/^\s*\d+\s*$/.test(text)) return new Date(now.getTime() + Number(text) * 60_000);
  const clock = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!clock || Number(clock[1]) > 23 || Number(clock[2]) > 59) return undefined;
  const at = new Date(now);
  at.setHours(Number(clock[1]), Number(clock[2]), 0, 0);
  if (at.getTime() < now.getTime() - 3600_000) at.setDate(at.getDate() + 1);
  return at;
}

/**
 * The alert's time for one bus: the bus's time less the alert's minutes, so that bus is the first
 * the alert watches and it is told of in time; never before now, the editor's lower limit.
 * Undefined when the carried time is no "YYYY-MM-DDTHH:mm".
 */
export function notifyTimeForBus(
  at: string | null | undefined,
  minutesBefore: number,
  now: Date,
): string | undefined {
  if (!at || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(at)) return undefined;
  const bus = new Date(`${at}:00`);
  if (Number.isNaN(bus.getTime())) return undefined;
  const notify = new Date(Math.max(bus.getTime() - minutesBefore * 60_000, now.getTime()));
  return fieldTimeOf(toDatetimeLocal(notify));
}

/** The stop's line the row's bus runs on, as the stop's lines spell it; none when not among them. */
export function busLineOf(stationLines: readonly string[], line: string | null | undefined) {
  return line ? stationLines.find((lRef) => checkEqual(lRef, line)) : undefined;
}

/** The day bit of a date in `DayWeekMask`: Monday 1 up to Sunday 64. */
export function weekdayBitOf(date: Date): number {
  return 1 << ((date.getDay() + 6) % 7);
}
