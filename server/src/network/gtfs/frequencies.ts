import type { FeedProblems } from '../feed-problems';
import { SERVICE_DAY_SPAN_MS } from '../stop-timetable';
import { parseGtfsTime } from '../zoned-time';
import { readTable, trim } from './table';

/** Buses a minute apart are already a queue; closer runs are a fault that would fill the heap. */
const SHORTEST_HEADWAY = 60;

/** A frequencies.txt row: runs of a template trip from `start` every `headway` s, before `end`. */
export interface Frequency {
  /** Index into the trips as read. */
  trip: number;
  start: number;
  end: number;
  headway: number;
  /** exact_times 1: the runs keep this exact schedule; 0 or blank: the headway is only kept on average. */
  exact: boolean;
}

export async function readFrequencies(
  dir: string,
  tripIndex: ReadonlyMap<string, number>,
  problems: FeedProblems,
): Promise<Frequency[]> {
  const list: Frequency[] = [];
  await readTable(dir, 'frequencies.txt', false, problems, (row, line) => {
    const trip = tripIndex.get(trim(row.get('trip_id')));
    if (trip === undefined) return problems.skip('frequencies.txt', 'unknown reference', line);
    const start = parseGtfsTime(row.get('start_time') ?? '');
    const end = parseGtfsTime(row.get('end_time') ?? '');
    const headway = Number(trim(row.get('headway_secs')));
    if (start === undefined || end === undefined || !(headway > 0) || end < start)
      return problems.skip('frequencies.txt', 'unreadable time', line);
    if (headway < SHORTEST_HEADWAY)
      return problems.skip('frequencies.txt', 'headway under a minute', line);
    if ((end - start) * 1000 > SERVICE_DAY_SPAN_MS)
      return problems.skip('frequencies.txt', 'runs beyond 48 h', line);
    list.push({ trip, start, end, headway, exact: trim(row.get('exact_times')) === '1' });
  });
  return list;
}

/**
 * The start times of a frequency row's runs: from start_time every headway_secs, end_time itself
 * excluded (a trip every half hour from 8:00 to 10:00 last leaves at 9:30).
 */
export function runStarts({ start, end, headway }: Frequency): number[] {
  const starts: number[] = [];
  for (let t = start; t < end; t += headway) starts.push(t);
  return starts;
}
