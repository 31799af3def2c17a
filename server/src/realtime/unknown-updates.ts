import type { Log } from '../log';

/** How often polls that keep naming trips or stops the timetable does not know cost a line. */
const EVERY_MS = 3_600_000;

/**
 * Updates for trips or stops the timetable does not know: the first poll that has them says so,
 * the later ones are counted and written as one line an hour, so a feed's lasting mismatch costs
 * a line an hour, not one a poll.
 */
export class UnknownUpdates {
  private said = false;
  private lastLine = 0;
  private polls = 0;
  private trips = 0;
  private stops = 0;

  constructor(
    private readonly log: Log,
    private readonly now: () => number = Date.now,
    private readonly everyMs = EVERY_MS,
  ) {}

  note(trips: number, stops: number): void {
    if (!trips && !stops) return;
    const now = this.now();
    if (!this.said) {
      this.said = true;
      this.lastLine = now;
      this.log(
        `GTFS-RT trip updates: ${trips} for trips and ${stops} for stops the timetable does not know, left out (later polls are counted, one line an hour)`,
      );
      return;
    }
    this.polls++;
    this.trips += trips;
    this.stops += stops;
    if (now - this.lastLine < this.everyMs) return;
    this.log(
      `GTFS-RT trip updates: ${this.polls} more polls named trips or stops the timetable does not know (${this.trips} for trips, ${this.stops} for stops), left out`,
    );
    this.lastLine = now;
    this.polls = this.trips = this.stops = 0;
  }
}
