import type { ScheduledCall } from './stop-schedule';

/** What live data says of one call of one run. */
export interface CallPrediction {
  cancelled?: boolean;
  skipped?: boolean;
  /** Epoch ms of the predicted arrival. */
  at?: number;
  /** Seconds, late positive. */
  delay?: number;
}

/** Live predictions over the timetable, given only while the feed behind them is fresh. */
export interface LiveTimes {
  /** Epoch ms of the feed's own timestamp. */
  updatedAt: number;
  /** `start`: when the run leaves its first stop, for a trip run by headway. */
  predict(
    tripId: string,
    ymd: number,
    position: number,
    start?: number,
  ): CallPrediction | undefined;
}

/** A call at its predicted time where live data has one, else at its timetable time. */
export interface LiveCall extends ScheduledCall {
  scheduledAt: number;
  live: boolean;
  /** Seconds, late positive; live calls only. */
  delay?: number;
  /** Kept at its timetable time although live data cancels its run or skips the stop. */
  canceled?: true;
  skipped?: true;
}

/**
 * The calls with live data applied: moved to their predicted time, left out when their run is
 * cancelled or their stop skipped (or, with `keepUntaken`, kept at their timetable time and
 * marked so), and kept when they then fall within [from, to].
 */
export function withLiveTimes(
  calls: readonly ScheduledCall[],
  runOf: (call: ScheduledCall) => { tripId: string; start?: number },
  live: LiveTimes | undefined,
  from: number,
  to: number,
  keepUntaken = false,
): LiveCall[] {
  const out: LiveCall[] = [];
  for (const call of calls) {
    const run = live ? runOf(call) : undefined;
    const prediction = run && live?.predict(run.tripId, call.date.ymd, call.position, run.start);
    if (prediction?.cancelled || prediction?.skipped) {
      if (keepUntaken && call.at >= from && call.at <= to) out.push(untaken(call, prediction));
      continue;
    }
    const predicted = prediction?.at !== undefined;
    const at = predicted ? prediction.at! : call.at;
    if (at < from || at > to) continue;
    out.push({
      ...call,
      at,
      scheduledAt: call.at,
      live: predicted,
      ...(predicted ? { delay: prediction.delay ?? Math.round((at - call.at) / 1000) } : {}),
    });
  }
  return out;
}

/** A call that will not be made, at its timetable time, marked with why. */
function untaken(call: ScheduledCall, prediction: CallPrediction): LiveCall {
  return {
    ...call,
    scheduledAt: call.at,
    live: false,
    ...(prediction.cancelled ? { canceled: true as const } : { skipped: true as const }),
  };
}
