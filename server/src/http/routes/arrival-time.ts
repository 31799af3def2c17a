import type { Arrival } from '../../../../src/records/domain';
import { ApiCode } from '../api-codes';
import { langField, textField } from '../request-fields';
import { liveExtras } from './arrival-extras';
import type { Endpoint } from './endpoint';

/** How many departures an answer with nothing due lists instead. */
const NEXT_DEPARTURES = 3;

/** The lines with a bus a passenger can take among the rows. */
function dueLines(arrivals: readonly Arrival[]): string[] {
  return arrivals.filter((a) => !a.Canceled && !a.Skipped).map((a) => a.LRef ?? '');
}

export const arrivalTime: Endpoint = {
  method: 'GET',
  path: '/ArrivalTime',
  answer: (input, context) => {
    const { network, clock, realtime } = context;
    const spRef = textField(input, 'SpRef');
    const now = clock.now();
    const lang = langField(input);
    const arrivals = network.arrivals(spRef, now, lang);
    const answer: Record<string, unknown> = { Error: ApiCode.Ok, Arrivals: arrivals };
    const alerts = liveExtras(spRef, arrivals, lang, now, context);
    if (alerts.length > 0) answer['Alerts'] = alerts;
    // The stop's own record, so that its page draws its name and lines from this small answer
    // rather than waiting for the whole stop list.
    const stop = network.station?.(spRef);
    if (stop) answer['Stop'] = stop;
    const live = arrivals.some((arrival) => arrival.RealTime) && realtime?.liveTimes(now);
    if (live) {
      answer['UpdatedAt'] = new Date(live.updatedAt).toISOString();
      // On the service's own clock, so a phone's clock that is off, or a pinned one, cannot skew it.
      answer['UpdatedSecondsAgo'] = Math.max(
        0,
        Math.floor((now.getTime() - live.updatedAt) / 1000),
      );
    }
    if (arrivals.length === 0) {
      const next = network.nextDepartures?.(spRef, now, NEXT_DEPARTURES) ?? [];
      if (next.length > 0) answer['NextDepartures'] = next;
    }
    const byLine = network.nextByLine?.(spRef, now, dueLines(arrivals)) ?? [];
    if (byLine.length > 0) answer['NextByLine'] = byLine;
    return answer;
  },
  // Whole minutes to the second: every device at a stop within the same second and live data
  // gets one answer.
  sharedAnswerKey: (input, { clock, realtime }) =>
    JSON.stringify([
      textField(input, 'SpRef'),
      langField(input),
      Math.floor(clock.now().getTime() / 1000),
      realtime?.version ?? 0,
    ]),
};
