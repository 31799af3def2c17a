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
};
