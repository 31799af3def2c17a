import { ApiCode } from '../api-codes';
import { langField, textField } from '../request-fields';
import type { Endpoint } from './endpoint';

/** The operator's alerts in force on one line (our own); none without a fresh alerts feed. */
export const lineAlerts: Endpoint = {
  method: 'GET',
  path: '/LineAlerts',
  answer: (input, { network, clock, realtime }) => {
    const wanted = textField(input, 'LRef').toLowerCase();
    const line = network.lines.find((l) => l.LRef?.toLowerCase() === wanted);
    const alerts = line?.LRef ? realtime?.lineAlerts(line.LRef, langField(input), clock.now()) : [];
    return { Error: ApiCode.Ok, Alerts: alerts ?? [] };
  },
  sharedAnswerKey: (input, { clock, realtime }) =>
    JSON.stringify([
      textField(input, 'LRef'),
      langField(input),
      Math.floor(clock.now().getTime() / 1000),
      realtime?.version ?? 0,
    ]),
};
