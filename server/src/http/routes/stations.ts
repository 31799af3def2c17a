import { ApiCode } from '../api-codes';
import type { Endpoint } from './endpoint';

export const stations: Endpoint = {
  method: 'GET',
  path: '/Stations',
  answer: (_input, { network }) => ({ Error: ApiCode.Ok, Stops: network.stations }),
  // The network does not change while the service runs.
  revalidated: true,
  sharedAnswerKey: () => '',
};
