/*
 * Looks up the timetables for a named line at the service clock's time, sealing a fresh answer for
 * each request.
 */
import { ApiCode } from '../api-codes';
import { langField, objectField, textField } from '../request-fields';
import type { Endpoint } from './endpoint';

export const steptime: Endpoint = {
  method: 'GET',
  path: '/Steptime',
  // A missing search object or empty LineName throws a refusal before the network is asked.
  answer: (input, { network, clock }) => ({
    Error: ApiCode.Ok,
    Timetables: network.timetables(
      textField(objectField(input, 'search'), 'LineName'),
      clock.now(),
      langField(input),
    ),
  }),
};
