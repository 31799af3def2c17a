import type { FeedProblems } from '../feed-problems';
import { ServiceCalendar } from '../service-calendar';
import { readAll } from './table';

/** calendar.txt and calendar_dates.txt; a feed may have either alone. */
export async function readCalendar(dir: string, problems: FeedProblems): Promise<ServiceCalendar> {
  return new ServiceCalendar(
    await readAll(dir, 'calendar.txt', problems),
    await readAll(dir, 'calendar_dates.txt', problems),
  );
}
