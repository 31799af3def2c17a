import type { Log } from '../log';

/** How often polls that keep having the same problem cost a line. */
const EVERY_MS = 3_600_000;

/**
 * A problem a feed may have on every poll: the first poll that has it says so, the later ones
 * are counted and written as one line an hour, so a feed's lasting fault costs a line an hour,
 * not one a poll.
 */
export class ToldOnce {
  private said = false;
  private lastLine = 0;
  private polls = 0;
  private counts: number[] = [];

  constructor(
    private readonly log: Log,
    /** The first line, given this poll's counts. */
    private readonly first: (counts: number[]) => string,
    /** The hourly line, given how many more polls had the problem and their summed counts. */
    private readonly later: (polls: number, counts: number[]) => string,
    private readonly now: () => number = Date.now,
    private readonly everyMs = EVERY_MS,
  ) {}

  /** One poll's counts; none above zero means this poll did not have the problem. */
  note(...counts: number[]): void {
    if (!counts.some((count) => count > 0)) return;
    const now = this.now();
    if (!this.said) {
      this.said = true;
      this.lastLine = now;
      this.log(this.first(counts));
      return;
    }
    this.polls++;
    this.counts = counts.map((count, k) => count + (this.counts[k] ?? 0));
    if (now - this.lastLine < this.everyMs) return;
    this.log(this.later(this.polls, this.counts));
    this.lastLine = now;
    this.polls = 0;
    this.counts = [];
  }
}
