import { ApiCode } from '../api-codes';
import { textField } from '../request-fields';
import type { Endpoint } from './endpoint';

/** The buses of one line on the road, from the live positions; none without a fresh feed. */
export const vehicles: Endpoint = {
  method: 'GET',
  path: '/Vehicles',
  answer: (input, { clock, realtime }) => ({
    Error: ApiCode.Ok,
    Vehicles: realtime?.vehicles(textField(input, 'LRef'), clock.now()) ?? [],
  }),
  sharedAnswerKey: (input, { clock, realtime }) =>
    JSON.stringify([
      textField(input, 'LRef'),
      Math.floor(clock.now().getTime() / 1000),
      realtime?.version ?? 0,
    ]),
};
