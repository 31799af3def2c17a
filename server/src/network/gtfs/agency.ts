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
 * The feed's time zone, from the first agency, and the agencies' ids (none given by a feed of one
 * agency that leaves agency_id blank). Every time of the feed counts in that zone, so a feed
 * without one, or with a name that is no time zone, is refused rather than read as UTC.
 */
export async function readAgencies(
  dir: string,
  problems: FeedProblems,
): Promise<{ timeZone: string; agencyIds: string[] }> {
  let found: { zone: string; line: number } | undefined;
  const agencyIds: string[] = [];
  await readTable(dir, 'agency.txt', true, problems, (row, line) => {
    found ??= { zone: trim(row.get('agency_timezone')), line };
    const id = trim(row.get('agency_id'));
    if (id) agencyIds.push(id);
  });
  if (!found) throw new FeedError('agency.txt: no agency, so the feed has no time zone');
  if (!found.zone) throw new FeedError(`agency.txt, line ${found.line}: agency_timezone is blank`);
  if (!isTimeZone(found.zone))
    throw new FeedError(
      `agency.txt, line ${found.line}: agency_timezone "${found.zone}" is not a time zone`,
    );
  return { timeZone: found.zone, agencyIds };
}
