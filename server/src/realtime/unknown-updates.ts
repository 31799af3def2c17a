import type { Log } from '../log';
import { ToldOnce } from './told-once';

/** Updates for trips or stops the timetable does not know, said once, then counted. */
export class UnknownUpdates extends ToldOnce {
  constructor(log: Log, now?: () => number, everyMs?: number) {
    super(
      log,
      ([trips, stops]) =>
        `GTFS-RT trip updates: ${trips} for trips and ${stops} for stops the timetable does not know, left out (later polls are counted, one line an hour)`,
      (polls, [trips, stops]) =>
        `GTFS-RT trip updates: ${polls} more polls named trips or stops the timetable does not know (${trips} for trips, ${stops} for stops), left out`,
      now,
      everyMs,
    );
  }
}
