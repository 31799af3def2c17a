import type { Alert } from '../../../records/domain';
import { maskText } from '../../../core/weekday-mask';
import { summaryKeys } from '../select-days/weekdays';

/** What tells two alerts at one stop apart, ready to be translated and joined. */
export interface AlertSummary<L> {
  /** The watched lines, in the alert's order; unknown references left out. */
  lines: L[];
  minutes?: string;
  /** Translation keys of the repeat days; none for an alert that fires once. */
  dayKeys?: string[];
  /** The day of a one-off alert, as `DD/MM/YYYY` asks for. */
  date?: { day: string; month: string; year: string };
  /** Hours and minutes, "HH:mm". */
  time?: string;
}

const WIRE_TIME = /^(\d{4})(\d{2})(\d{2}) (\d{2}:\d{2})/;

export function alertSummary<L>(
  alert: Alert,
  lineOf: (lRef: string) => L | undefined,
): AlertSummary<L> {
  const lines = String(alert.SelectedRoutes ?? '')
    .split('|')
    .filter((lRef) => lRef.trim() !== '')
    .map((lRef) => lineOf(lRef))
    .filter((line): line is L => line !== undefined);
  const minutes = String(alert.MinutesToArrival ?? '').match(/\d+/)?.[0];
  const keys = summaryKeys(maskText(alert.DayWeekMask));
  const repeats = !keys.includes('Repetir');
  const time = WIRE_TIME.exec(String(alert.NotifyTime ?? ''));
  return {
    lines,
    minutes,
    dayKeys: repeats ? keys : undefined,
    date: !repeats && time ? { year: time[1]!, month: time[2]!, day: time[3]! } : undefined,
    time: time?.[4],
  };
}

/** A date in the locale's `DD/MM/YYYY`-style pattern. */
export function formatDate(
  date: NonNullable<AlertSummary<unknown>['date']>,
  pattern: string,
): string {
  return pattern.replace('DD', date.day).replace('MM', date.month).replace('YYYY', date.year);
}
