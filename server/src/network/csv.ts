import { parse } from 'csv-parse';
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';

/** One record of a GTFS table: column name → value as written; a column the row leaves out is absent. */
export type CsvRecord = Readonly<Record<string, string | undefined>>;

/** What reading a table left out. */
export interface CsvReport {
  /** Records passed on. */
  records: number;
  /** Lines lost to quotes that never close or close in the middle of a field. */
  unreadableLines: number;
  /** The first such line, 0 when none. */
  firstUnreadableLine: number;
}

/**
 * Reads a CSV table with a header row as GTFS writes it (RFC 4180), one record at a time, so a
 * table of millions of rows never sits in memory whole. Column names are trimmed (some feeds pad
 * them), a byte-order mark and blank lines are dropped, and a stray quote inside an unquoted field
 * is kept as a character. A quote that opens a field and is not closed where the field ends makes
 * its lines unreadable: they are counted and left out, never merged into a record of their own.
 * `onRecord` gets the line the record ends on.
 */
export async function readCsv(
  source: string | Readable,
  onRecord: (record: CsvRecord, line: number) => void,
): Promise<CsvReport> {
  const input = typeof source === 'string' ? createReadStream(source) : source;
  let lastLine = 1;
  const parser = input.pipe(
    parse({
      bom: true,
      columns: (header: string[]) => header.map((name) => name.trim()),
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      skip_records_with_error: true,
      info: true,
      // Records and skips are told apart in parsing order here; the loop below reads later.
      on_record: (record, context) => {
        lastLine = context.lines;
        return record;
      },
    }),
  );
  const report: CsvReport = { records: 0, unreadableLines: 0, firstUnreadableLine: 0 };
  parser.on('skip', (error: Error & { lines?: number }) => {
    const line = error.lines ?? lastLine + 1;
    report.unreadableLines += Math.max(1, line - lastLine);
    report.firstUnreadableLine ||= lastLine + 1;
    lastLine = line;
  });
  input.on('error', (error: Error) => parser.destroy(error));
  for await (const { record, info } of parser as AsyncIterable<{
    record: Record<string, string>;
    info: { lines: number };
  }>) {
    if (isBlank(record)) continue;
    report.records++;
    onRecord(record, info.lines);
  }
  return report;
}

function isBlank(record: Record<string, string>): boolean {
  for (const key in record) if (record[key].trim() !== '') return false;
  return true;
}
