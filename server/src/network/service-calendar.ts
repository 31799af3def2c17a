import type { CsvRecord } from './csv';
import type { ServiceDate } from './zoned-time';

const WEEKDAY_COLUMNS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
];

const OPEN_END = 99991231;

interface WeeklyRule {
  /** Bit 0 Monday … bit 6 Sunday. */
  days: number;
  start: number;
  end: number;
}

/**
 * Which services run on which day, from calendar.txt (weekly rules within a date range) and
 * calendar_dates.txt (exceptions: 1 adds the service on that day, 2 removes it). A feed may have
 * either file alone.
 */
export class ServiceCalendar {
  private readonly rules = new Map<string, WeeklyRule>();
  /** "service|YYYYMMDD" → true when added, false when removed. */
  private readonly exceptions = new Map<string, boolean>();

  constructor(calendar: CsvRecord[], calendarDates: CsvRecord[]) {
    for (const row of calendar) {
      let days = 0;
      WEEKDAY_COLUMNS.forEach((column, i) => {
        if (row[column]?.trim() === '1') days |= 1 << i;
      });
      this.rules.set((row['service_id'] ?? '').trim(), {
        days,
        start: Number(row['start_date']) || 0,
        end: Number(row['end_date']) || OPEN_END,
      });
    }
    for (const row of calendarDates) {
      const date = Number(row['date']);
      const type = row['exception_type']?.trim();
      if (!date || (type !== '1' && type !== '2')) continue;
      this.exceptions.set(`${(row['service_id'] ?? '').trim()}|${date}`, type === '1');
    }
  }

  isActive(serviceId: string, date: ServiceDate): boolean {
    const exception = this.exceptions.get(`${serviceId}|${date.ymd}`);
    if (exception !== undefined) return exception;
    const rule = this.rules.get(serviceId);
    return (
      !!rule &&
      date.ymd >= rule.start &&
      date.ymd <= rule.end &&
      (rule.days & (1 << date.weekday)) !== 0
    );
  }

  /** The first and last day the feed names (YYYYMMDD), or undefined when it names none. */
  span(): { first: number; last: number } | undefined {
    let first = Infinity;
    let last = -Infinity;
    for (const rule of this.rules.values()) {
      if (rule.start) first = Math.min(first, rule.start);
      if (rule.end !== OPEN_END) last = Math.max(last, rule.end);
    }
    for (const [key, added] of this.exceptions) {
      if (!added) continue;
      const ymd = Number(key.slice(key.lastIndexOf('|') + 1));
      first = Math.min(first, ymd);
      last = Math.max(last, ymd);
    }
    if (first === Infinity && last === -Infinity) return undefined;
    return { first: first === Infinity ? last : first, last: last === -Infinity ? first : last };
  }

  /** The weekly days of a service (bit 0 Monday … bit 6 Sunday); 0 when it runs only by exception. */
  weekdays(serviceId: string): number {
    return this.rules.get(serviceId)?.days ?? 0;
  }
}
