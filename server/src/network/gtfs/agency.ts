import { FeedError, type FeedProblems } from '../feed-problems';
import { readTable, trim } from './table';

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The feed's time zone, from the first agency. Every time of the feed counts in it, so a feed
 * without one, or with a name that is no time zone, is refused rather than read as UTC.
 */
export async function readAgencyTimeZone(dir: string, problems: FeedProblems): Promise<string> {
  let found: { zone: string; line: number } | undefined;
  await readTable(dir, 'agency.txt', true, problems, (row, line) => {
    found ??= { zone: trim(row.get('agency_timezone')), line };
  });
  if (!found) throw new FeedError('agency.txt: no agency, so the feed has no time zone');
  if (!found.zone) throw new FeedError(`agency.txt, line ${found.line}: agency_timezone is blank`);
  if (!isTimeZone(found.zone))
    throw new FeedError(
      `agency.txt, line ${found.line}: agency_timezone "${found.zone}" is not a time zone`,
    );
  return found.zone;
}
