import type { ServiceDepartures } from './timetable-html';
import { addDays, serviceDate, type ServiceDate } from './zoned-time';

/** A timetable groups the departures by the weekdays they run on over this many days. */
export const TIMETABLE_WINDOW_DAYS = 28;

/**
 * The days a timetable looks at: four weeks from today, moved inside the feed's dates when today
 * is outside them, and only the days the feed covers.
 */
export function timetableDays(
  today: ServiceDate,
  span: { first: number; last: number } | undefined,
): ServiceDate[] {
  let start = today;
  if (span && today.ymd > span.last)
    start = addDays(serviceDate(span.last), 1 - TIMETABLE_WINDOW_DAYS);
  if (span && start.ymd < span.first) start = serviceDate(span.first);
  return Array.from({ length: TIMETABLE_WINDOW_DAYS }, (_, k) => addDays(start, k)).filter(
    (d) => !span || (d.ymd >= span.first && d.ymd <= span.last),
  );
}

/**
 * The departures grouped by kind of day, as a passenger reads a timetable: one table per set of
 * weekdays that run the same departures (weekdays, Saturdays, Sundays and holidays, or the
 * feed's own distinct days), each holding every departure that runs on it. A departure runs on a
 * weekday when it runs on at least half of those weekdays among `days`, so a holiday does not
 * split a weekday table, and one that runs on too few days of any weekday goes in the table of
 * special days (weekdays 0). Feeds that list every date alone (calendar_dates.txt only) thus get
 * the same tables as feeds with weekly rules.
 */
export function departureGroups(
  departures: readonly { time: number; serviceId: string }[],
  days: readonly ServiceDate[],
  isActive: (serviceId: string, date: ServiceDate) => boolean,
): ServiceDepartures[] {
  const runsOf = new Map<string, boolean[]>();
  const byTime = new Map<number, boolean[]>();
  for (const { time, serviceId } of departures) {
    let runs = runsOf.get(serviceId);
    if (!runs) runsOf.set(serviceId, (runs = days.map((d) => isActive(serviceId, d))));
    const merged = byTime.get(time);
    if (merged) runs.forEach((on, k) => (merged[k] ||= on));
    else byTime.set(time, [...runs]);
  }
  const daysOfWeekday = new Array<number>(7).fill(0);
  for (const d of days) daysOfWeekday[d.weekday]++;

  const timesOfWeekday: number[][] = Array.from({ length: 7 }, () => []);
  const special: number[] = [];
  for (const [time, runs] of byTime) {
    const counts = new Array<number>(7).fill(0);
    runs.forEach((on, k) => on && counts[days[k].weekday]++);
    if (counts.every((c) => c === 0)) continue;
    let weekdays = 0;
    counts.forEach((c, w) => {
      if (c > 0 && c * 2 >= daysOfWeekday[w]) weekdays |= 1 << w;
    });
    if (weekdays === 0) special.push(time);
    for (let w = 0; w < 7; w++) if (weekdays & (1 << w)) timesOfWeekday[w].push(time);
  }
  // Weekdays that run the very same departures are one kind of day.
  const kinds = new Map<string, ServiceDepartures>();
  timesOfWeekday.forEach((times, w) => {
    if (times.length === 0) return;
    times.sort((a, b) => a - b);
    const key = times.join(',');
    const kind = kinds.get(key);
    if (kind) kind.weekdays |= 1 << w;
    else kinds.set(key, { weekdays: 1 << w, times });
  });
  const groups = [...kinds.values()];
  if (special.length) groups.push({ weekdays: 0, times: special.sort((a, b) => a - b) });
  return groups.sort(
    (a, b) => weekOrder(a.weekdays) - weekOrder(b.weekdays) || a.times[0] - b.times[0],
  );
}

/** Weekday services first, then Saturdays, Sundays, and special days last. */
function weekOrder(weekdays: number): number {
  if (weekdays === 0) return 1 << 8;
  let first = 0;
  while (!(weekdays & (1 << first))) first++;
  return first * 16 + (7 - popcount(weekdays));
}

function popcount(n: number): number {
  let c = 0;
  for (; n; n &= n - 1) c++;
  return c;
}
