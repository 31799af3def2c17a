import { parse } from 'csv-parse';
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';

/** A record kept whole: column name → value as written; a column the row leaves out is absent. */
export type CsvRecord = Readonly<Record<string, string | undefined>>;

/**
 * The record being read, by column name. It is the same object for every record of a table
 * (a big table makes millions), so it is only valid during the call that receives it.
 */
export class CsvRow {
  fields: readonly string[] = [];

  constructor(private readonly columns: ReadonlyMap<string, number>) {}

  /** The value as written, or undefined when the table has no such column or the row stops short. */
  get(column: string): string | undefined {
    const index = this.columns.get(column);
    return index === undefined ? undefined : this.fields[index];
  }

  toRecord(): CsvRecord {
    const record: Record<string, string> = {};
    for (const [column, index] of this.columns)
      if (index < this.fields.length) record[column] = this.fields[index];
    return record;
  }
}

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
export function readCsv(
  source: string | Readable,
  onRecord: (row: CsvRow, line: number) => void,
): Promise<CsvReport> {
  const input = typeof source === 'string' ? createReadStream(source) : source;
  // Arrays, not objects per record, and no per-record info: a big table reads twice as fast.
  const parser = parse({
    bom: true,
    // Any of the three line ends, even mixed in one file (rows appended by another tool).
    record_delimiter: ['\r\n', '\n', '\r'],
    relax_column_count: true,
    relax_quotes: true,
    skip_empty_lines: true,
    skip_records_with_error: true,
  });
  const report: CsvReport = { records: 0, unreadableLines: 0, firstUnreadableLine: 0 };
  let row: CsvRow | undefined;
  let lastLine = 1;
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => {
      input.destroy();
      parser.destroy();
      reject(error);
    };
    parser.on('skip', (error: Error & { lines?: number }) => {
      const line = error.lines ?? lastLine + 1;
      report.unreadableLines += Math.max(1, line - lastLine);
      report.firstUnreadableLine ||= lastLine + 1;
      lastLine = line;
    });
    parser.on('data', (fields: string[]) => {
      lastLine = parser.info.lines;
      if (fields.every((field) => field.trim() === '')) return;
      if (!row) {
        row = new CsvRow(new Map(fields.map((name, i) => [name.trim(), i])));
        return;
      }
      report.records++;
      row.fields = fields;
      try {
        onRecord(row, lastLine);
      } catch (error) {
        fail(error as Error);
      }
    });
    parser.on('error', fail);
    input.on('error', fail);
    parser.on('end', () => resolve(report));
    input.pipe(parser);
  });
}
