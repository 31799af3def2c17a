import type { Departure } from '../../../records/domain';
import type { StopTimetableResponse } from '../../../records/responses';

/** The departures of one line towards one destination, in time order. */
export interface DepartureGroup {
  lRef: string;
  destination: string;
  times: string[];
}

/**
 * The day's departures by line and destination: groups in the order of their first departure,
 * each with its times in the order sent. A departure without a time is left out.
 */
export function groupDepartures(departures: readonly Departure[]): DepartureGroup[] {
  const groups = new Map<string, DepartureGroup>();
  for (const departure of departures) {
    const time = typeof departure?.Time === 'string' ? departure.Time.trim() : '';
    if (time === '') continue;
    const lRef = String(departure.LRef ?? '');
    const destination = typeof departure.LName === 'string' ? departure.LName : '';
    const key = JSON.stringify([lRef, destination]);
    let group = groups.get(key);
    if (!group) {
      group = { lRef, destination, times: [] };
      groups.set(key, group);
    }
    group.times.push(time);
  }
  return [...groups.values()];
}

/**
 * Whether the service offers the stop timetable, from the answer to a request for it: yes for a
 * successful answer with its list; no for any other answer (an operator's service answers an
 * unknown method in band) or an address it does not serve; unknown after a failure that may
 * pass, such as no network, so that a later visit asks again.
 */
export function timetableOffered(
  outcome: { answer: StopTimetableResponse } | { status: number },
): boolean | undefined {
  if ('answer' in outcome) {
    return outcome.answer.Error === '0' && Array.isArray(outcome.answer.Departures);
  }
  return [400, 404, 405, 410, 501].includes(outcome.status) ? false : undefined;
}
