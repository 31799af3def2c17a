import type { Arrival } from '../../../records/domain';
import { waitMinutes } from './arrival-times';

/** Past this age a prediction no longer counts as live: the live feed's own staleness. */
export const LIVE_STALE_SECONDS = 180;

/**
 * How old the live data behind an answer was when it arrived: the service's own count where it
 * sends one (its clock, not the phone's), else its `UpdatedAt` read on the phone's clock.
 */
export function liveAgeAtAnswer(
  answer: { UpdatedSecondsAgo?: unknown; UpdatedAt?: unknown },
  answeredAtMs: number,
): number | undefined {
  const ago = answer.UpdatedSecondsAgo;
  if (typeof ago === 'number' && Number.isFinite(ago)) return Math.max(0, ago);
  if (typeof answer.UpdatedAt !== 'string') return undefined;
  const at = Date.parse(answer.UpdatedAt);
  return Number.isFinite(at) ? Math.max(0, (answeredAtMs - at) / 1000) : undefined;
}

/** Whole seconds of the live data's age now, counted on from the moment its answer arrived. */
export function liveAgeNow(
  ageAtAnswer: number | undefined,
  answeredAtMs: number | undefined,
  nowMs: number,
): number | undefined {
  if (ageAtAnswer === undefined || answeredAtMs === undefined) return undefined;
  return Math.floor(ageAtAnswer + Math.max(0, nowMs - answeredAtMs) / 1000);
}

/** A bus the passenger can take: neither its run cancelled nor this stop skipped. */
export function isDue(arrival: Arrival): boolean {
  return arrival.Canceled !== true && arrival.Skipped !== true;
}

/**
 * The rows of an answer as they stand on the phone's clock `nowMs`. Minutes count down from the
 * moment the answer arrived (a whole minute sent is taken at its middle); a bus leaves once the
 * whole minute it was due in has gone; a live row whose prediction is older than the feed's staleness falls back to its
 * timetable time and is marked as the timetable's. Times that are not minutes stay as sent.
 */
export function agedArrivals(
  arrivals: readonly Arrival[],
  answeredAtMs: number,
  liveAgeSeconds: number | undefined,
  nowMs: number,
): Arrival[] {
  const elapsed = Math.max(0, nowMs - answeredAtMs) / 1000;
  const stale = (liveAgeSeconds ?? 0) + elapsed > LIVE_STALE_SECONDS;
  const out: Arrival[] = [];
  for (const arrival of arrivals) {
    const live = arrival.RealTime === true;
    const minutes = waitMinutes(arrival.ExpectedArrivalTime);
    if (minutes === undefined) {
      out.push(live && stale ? asTimetable(arrival) : arrival);
      continue;
    }
    const back = live && stale && Number.isFinite(arrival.Delay) ? arrival.Delay! : 0;
    const left = minutes * 60 - back - elapsed;
    // Gone only once even the end of its minute has passed: a bus "now" may still come.
    if (left + 60 <= 0) continue;
    const shown = Math.max(0, Math.floor((left + 30) / 60));
    const aged = shown === minutes ? arrival : { ...arrival, ExpectedArrivalTime: shown };
    out.push(live && stale ? asTimetable(aged) : aged);
  }
  return out;
}

function asTimetable(arrival: Arrival): Arrival {
  const { Delay: _delay, ...rest } = arrival;
  return { ...rest, RealTime: false };
}
