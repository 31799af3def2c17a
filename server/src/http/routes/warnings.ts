import { ApiCode } from '../api-codes';
import { langField } from '../request-fields';
import type { Endpoint } from './endpoint';

/** A feed's text shown as text, never as markup, in a notice that may hold markup. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const warnings: Endpoint = {
  method: 'GET',
  path: '/Warnings',
  answer: (input, { network, clock, realtime }) => {
    const lang = langField(input);
    const alerts = realtime?.alerts(lang, clock.now()) ?? [];
    const info = [network.notices(lang), ...alerts.map(escapeHtml)].filter(Boolean).join('\n\n');
    return { Error: ApiCode.Ok, Info: info };
  },
  // Live alerts come and go with the clock and the feed: one answer per language, second and
  // live data.
  revalidated: true,
  sharedAnswerKey: (input, { clock, realtime }) =>
    `${langField(input)} ${Math.floor(clock.now().getTime() / 1000)} ${realtime?.version ?? 0}`,
};
