import { ApiCode } from '../api-codes';
import type { Endpoint } from './endpoint';

export const lines: Endpoint = {
  method: 'GET',
  path: '/Lines',
  answer: (_input, { network }) => ({ Error: ApiCode.Ok, Lines: network.lines }),
  // The network does not change while the service runs.
  revalidated: true,
  sharedAnswerKey: () => '',
};
