import { ApiCode } from '../api-codes';
import { langField, textField } from '../request-fields';
import type { Endpoint } from './endpoint';

export const arrivalTime: Endpoint = {
  method: 'GET',
  path: '/ArrivalTime',
  answer: (input, { network, clock }) => ({
    Error: ApiCode.Ok,
    Arrivals: network.arrivals(textField(input, 'SpRef'), clock.now(), langField(input)),
  }),
  // Whole minutes to the second: every device at a stop within the same second gets one answer.
  sharedAnswerKey: (input, { clock }) =>
    JSON.stringify([
      textField(input, 'SpRef'),
      langField(input),
      Math.floor(clock.now().getTime() / 1000),
    ]),
};
