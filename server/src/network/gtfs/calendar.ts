import type { CsvRecord } from '../csv';
import type { FeedProblems } from '../feed-problems';
import { ServiceCalendar } from '../service-calendar';
import { parseServiceDate } from '../stop-timetable';
import { readAll, readTable, trim } from './table';

/** calendar.txt and calendar_dates.txt; a feed may have either alone. */
export async function readCalendar(dir: string, problems: FeedProblems): Promise<ServiceCalendar> {
  // A weekly rule whose dates are not dates would run for ever: it is left out instead.
  const weekly: CsvRecord[] = [];
  await readTable(dir, 'calendar.txt', false, problems, (row, line) => {
    if (!isGtfsDate(row.get('start_date')) || !isGtfsDate(row.get('end_date')))
      return problems.skip('calendar.txt', 'unreadable date', line);
    weekly.push(row.toRecord());
  });
  return new ServiceCalendar(weekly, await readAll(dir, 'calendar_dates.txt', problems));
}

/** YYYYMMDD naming a real day. */
function isGtfsDate(text: string | undefined): boolean {
  const date = trim(text);
  return /^\d{8}$/.test(date) && parseServiceDate(date) !== undefined;
}
