import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readCsv, type CsvRecord, type CsvRow } from '../csv';
import { FeedError, type FeedProblems } from '../feed-problems';

export const trim = (value: string | undefined): string => (value ?? '').trim();

/**
 * Streams one table of the feed into `onRecord`, counting the lines the CSV reader could not
 * read. A missing optional table reads as empty; a missing required one refuses the feed.
 */
export async function readTable(
  dir: string,
  name: string,
  required: boolean,
  problems: FeedProblems,
  onRecord: (row: CsvRow, line: number) => void,
): Promise<boolean> {
  const file = join(dir, name);
  if (!existsSync(file)) {
    if (required) throw new FeedError(`${name}: missing`);
    return false;
  }
  problems.noteRead(name, await readCsv(file, onRecord));
  return true;
}

/** A table small enough to keep whole (calendars). */
export async function readAll(
  dir: string,
  name: string,
  problems: FeedProblems,
): Promise<CsvRecord[]> {
  const rows: CsvRecord[] = [];
  await readTable(dir, name, false, problems, (row) => rows.push(row.toRecord()));
  return rows;
}
