import type { CsvReport } from './csv';

/** A feed the service cannot run on; the message names the file and, where there is one, the row. */
export class FeedError extends Error {}

/** Why rows of a table were left out. */
export type SkipReason =
  | 'unbalanced quotes'
  | 'duplicate id'
  | 'bad coordinates'
  | 'unreadable time'
  | 'unreadable date'
  | 'headway under a minute'
  | 'runs beyond 48 h'
  | 'missing time'
  | 'unknown reference'
  | 'missing id';

/**
 * The rows a feed's tables left out, counted per file and reason with the first line of each, so
 * start-up can say in a few lines what was skipped instead of failing later or staying silent.
 */
export class FeedProblems {
  private readonly counts = new Map<string, { count: number; firstLine: number }>();
  private readonly notes: string[] = [];

  /** A problem of the feed as a whole, said once at start-up. */
  note(text: string): void {
    this.notes.push(text);
  }

  /** `line` 0 when the rows have no one line to point at. */
  skip(file: string, reason: SkipReason, line: number, rows = 1): void {
    const key = `${file}\u0000${reason}`;
    const entry = this.counts.get(key);
    if (entry) entry.count += rows;
    else this.counts.set(key, { count: rows, firstLine: line });
  }

  /** Counts what the CSV reader itself could not read. */
  noteRead(file: string, report: CsvReport): void {
    if (report.unreadableLines > 0)
      this.skip(file, 'unbalanced quotes', report.firstUnreadableLine, report.unreadableLines);
  }

  get skippedRows(): number {
    let total = 0;
    for (const { count } of this.counts.values()) total += count;
    return total;
  }

  /** One line per file and reason: "stops.txt: 2 rows skipped (bad coordinates), the first at line 7". */
  warnings(): string[] {
    const skipped = [...this.counts].map(([key, { count, firstLine }]) => {
      const [file, reason] = key.split('\u0000');
      const rows = count === 1 ? '1 row' : `${count} rows`;
      const where = firstLine > 0 ? `, the first at line ${firstLine}` : '';
      return `${file}: ${rows} skipped (${reason})${where}`;
    });
    return [...skipped, ...this.notes];
  }
}
