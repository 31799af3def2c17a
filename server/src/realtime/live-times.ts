import type { LiveTimes } from '../network/live-calls';
import { runKey, type AppliedTripUpdates } from './trip-updates';

/** The applied updates as the timetable model asks for them, run by run. */
export function liveTimes(applied: AppliedTripUpdates, updatedAt: number): LiveTimes {
  return {
    updatedAt,
    predict(tripId, ymd, position, start) {
      const run = applied.trips.get(runKey(tripId, ymd, start));
      if (!run) return undefined;
      return run.cancelled ? { cancelled: true } : run.stops[position];
    },
  };
}
