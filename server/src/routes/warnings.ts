/*
 * Answers the network's notices in the language the request names; that language is also the
 * sharedAnswerKey.
 */
import { ApiCode } from '../api-codes';
import { langField } from '../request-fields';
import type { Endpoint } from './endpoint';

export const warnings: Endpoint = {
  method: 'GET',
  path: '/Warnings',
  answer: (input, { network }) => ({ Error: ApiCode.Ok, Info: network.notices(langField(input)) }),
  sharedAnswerKey: (input) => langField(input),
};
