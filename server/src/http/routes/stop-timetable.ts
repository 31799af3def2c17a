import { ApiCode, ApiRefusal } from '../api-codes';
import { parseServiceDate } from '../../network/stop-timetable';
import { textField } from '../request-fields';
import type { ApiInput } from '../envelope';
import type { Endpoint } from './endpoint';

/** The day asked for: none means today; a text that names no real day is refused. */
function dateField(input: ApiInput) {
  const value = input['Date'];
  if (value === undefined || value === null || value === '') return undefined;
  const date = typeof value === 'string' ? parseServiceDate(value) : undefined;
  if (!date) throw new ApiRefusal(ApiCode.BadRequest, 'Date must be YYYYMMDD or YYYY-MM-DD');
  return date;
}

export const stopTimetable: Endpoint = {
  method: 'GET',
  path: '/StopTimetable',
  answer: (input, { network, clock }) => {
    const date = dateField(input);
    return {
      Error: ApiCode.Ok,
      Departures: network.stopTimetable(textField(input, 'SpRef'), date, clock.now()),
    };
  },
  // As for arrivals: a whole day's departures is costly, and a stop's devices ask alike; live
  // data cancels runs, so a new feed is a new answer even with the clock pinned.
  sharedAnswerKey: (input, { clock, realtime }) =>
    JSON.stringify([
      textField(input, 'SpRef'),
      dateField(input)?.ymd ?? null,
      Math.floor(clock.now().getTime() / 1000),
      realtime?.version ?? 0,
    ]),
};
