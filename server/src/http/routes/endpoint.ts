import type { Clock } from '../../clock';
import type { ApiInput } from '../envelope';
import type { Network } from '../../network/network';
import type { RealtimeFeeds } from '../../realtime/realtime-feeds';
import type { Store } from '../../store/store';
import type { WebPushSender } from '../../alerts/web-push-sender';

export interface ApiContext {
  network: Network;
  store: Store;
  clock: Clock;
  /** Live feeds, where the service reads any. */
  realtime?: RealtimeFeeds;
  /** Browsers' push subscriptions, where the service sends to them. */
  webPush?: WebPushSender;
}

type Answer = Record<string, unknown>;

interface EndpointBase {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /**
   * A list every device downloads alike and that rarely changes: sent with a strong ETag and
   * `no-cache`, so a refresh of an unchanged list is a 304 of a few hundred bytes. Shared
   * answers only: nothing of one user is ever kept by a browser.
   */
  revalidated?: boolean;
  /** The user number the request names, as sent: guesses at numbers are limited per address. */
  namedUser?(input: ApiInput): unknown;
  /** Registers devices, which is limited per address. */
  registers?: boolean;
  /** Whether the request creates an alert, which is limited per address. */
  createsAlert?(input: ApiInput): boolean;
}

/** One endpoint of the API: its answer on success; a refusal is thrown as an ApiRefusal. */
export type Endpoint = EndpointBase &
  (
    | {
        answer(input: ApiInput, context: ApiContext): Answer | Promise<Answer>;
        sharedAnswerKey?: undefined;
      }
    | {
        /** Worked out from the network and the clock alone, without waiting for the store. */
        answer(input: ApiInput, context: ApiContext): Answer;
        /**
         * For answers that many devices ask for alike: what the answer depends on. Equal keys
         * share one sealed answer; a key may only be given for input that has already been
         * checked.
         */
        sharedAnswerKey(input: ApiInput, context: ApiContext): string;
      }
  );
