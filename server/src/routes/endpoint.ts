import type { Clock } from '../clock';
import type { ApiInput } from '../envelope';
import type { Network } from '../network/network';
import type { Store } from '../store';

export interface ApiContext {
  network: Network;
  store: Store;
  clock: Clock;
}

/** One endpoint of the API: its answer on success; a refusal is thrown as an ApiRefusal. */
export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  answer(input: ApiInput, context: ApiContext): Record<string, unknown>;
}
