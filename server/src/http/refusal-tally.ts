import type { Log } from '../log';

const EVERY_MS = 60_000;
/** Kinds are fixed labels, so this is never reached but by a fault; then the rest are "other". */
const MOST_KINDS = 100;

/**
 * Refused requests, counted by kind and written as one line a minute: a flood of bad requests
 * costs a line, not a line each.
 */
export class RefusalTally {
  private readonly counts = new Map<string, { count: number; example: string }>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly log: Log,
    everyMs = EVERY_MS,
  ) {
    this.timer = setInterval(() => this.flush(), everyMs);
    this.timer.unref();
  }

  count(kind: string, example: string): void {
    const key = this.counts.has(kind) || this.counts.size < MOST_KINDS ? kind : 'other';
    const entry = this.counts.get(key);
    if (entry) entry.count++;
    else this.counts.set(key, { count: 1, example });
  }

  flush(): void {
    if (this.counts.size === 0) return;
    const kinds = [...this.counts].map(
      ([kind, { count, example }]) =>
        `${kind} x${count}${example === kind ? '' : ` (e.g. ${example})`}`,
    );
    this.counts.clear();
    this.log(`refused since the last count: ${kinds.join('; ')}`);
  }

  /** The last count is written before the service closes. */
  stop(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
