import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { readCsv, type CsvRecord, type CsvRow } from '../csv';
import { FeedError, type FeedProblems } from '../feed-problems';

export const trim = (value: string | undefined): string => (value ?? '').trim();

/**
 * Several times a big city's stop_times.txt: a larger table would take the memory past what the
 * service is given, so start-up stops on it, naming it, rather than dying half-way.
 */
export const MAX_TABLE_BYTES = 256 * 1024 * 1024;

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
  const { size } = await stat(file);
  if (size > MAX_TABLE_BYTES)
    throw new FeedError(
      `${name}: ${size} bytes, more than the ${MAX_TABLE_BYTES} a table may have`,
    );
  try {
    problems.noteRead(name, await readCsv(file, onRecord));
  } catch (error) {
    if (error instanceof FeedError) throw error;
    throw new FeedError(`${name}: ${(error as Error).message}`);
  }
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
