/**
 * What a live feed may say and still be believed. An operator's bug (a delay of 2^31 seconds, a
 * time in milliseconds, a clock set a century ahead) must cost nothing and empty no board.
 */

/** A prediction further than this from its timetable is a fault, not a late or early bus. */
export const PREDICTION_REACH_MS = 6 * 3600 * 1000;

/** Seconds since 1970 stay below this until the year 5138: a larger "time" is in milliseconds. */
const LARGEST_SECONDS = 1e11;

/** How far ahead of ours a feed's clock may run before its header timestamp is disbelieved. */
export const HEADER_LEAD_MS = 60_000;

/** Why a stop's event was left out, if it was. */
export type EventVerdict = 'plausible' | 'far' | 'milliseconds';

/** An absolute event time (epoch seconds as sent) against the stop's scheduled instant. */
export function judgeTime(seconds: number, scheduledMs: number): EventVerdict {
  if (seconds >= LARGEST_SECONDS) return 'milliseconds';
  return judgeDelay(seconds - scheduledMs / 1000);
}

/** A delay in seconds, late positive. */
export function judgeDelay(seconds: number): EventVerdict {
  return Number.isFinite(seconds) && Math.abs(seconds) * 1000 <= PREDICTION_REACH_MS
    ? 'plausible'
    : 'far';
}

/** When a feed counts as read: its header's time, or now when the header is ahead of our clock. */
export function readAt(headerMs: number, nowMs: number): number {
  return headerMs > nowMs + HEADER_LEAD_MS ? nowMs : headerMs;
}

/**
 * The timetable span to search for the calls that may reach a stop within [from, to]: wide enough
 * for any believable prediction, and the same whatever the feed says.
 */
export function searchSpan(from: number, to: number, live: boolean): { from: number; to: number } {
  return live ? { from: from - PREDICTION_REACH_MS, to: to + PREDICTION_REACH_MS } : { from, to };
}
