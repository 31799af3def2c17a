import webpush from 'web-push';
import { stationPage } from '../../../src/core/app-paths';
import type { Log } from '../log';
import type { PushMessage } from './push-text';
import type { VapidKeys } from './vapid-keys';

/** The keys a browser's subscription carries, as the app sends them with its token. */
export interface SubscriptionKeys {
  p256dh: string;
  auth: string;
}

export type Delivery = 'sent' | 'dead' | 'failed';

export interface WebPushSettings {
  /** The `sub` claim: how a push service reaches the operator. */
  subject: string;
  /** Origins taken as push services over plain http (the tests' own); otherwise https only. */
  httpOrigins: string[];
}

/** A bus alert is worth nothing once the bus has gone: a push service keeps it this long. */
const TIME_TO_LIVE_S = 600;
const TIMEOUT_MS = 10_000;

/**
 * Whether a URL's host names a public host: not an address written out (push services are
 * named), nor a name that only a local network resolves (localhost, mDNS, one label).
 */
function isPublicName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name.startsWith('[') || /^[\d.]+$/.test(name)) return false;
  if (!name.includes('.')) return false;
  return !/(?:^|\.)(?:localhost|local|internal|home\.arpa)$/.test(name);
}

/** The two keys of a subscription, or undefined when they are not a P-256 point and a 16-byte secret. */
export function subscriptionKeys(value: unknown): SubscriptionKeys | undefined {
  const { p256dh, auth } = (value ?? {}) as Partial<Record<string, unknown>>;
  const bytes = (text: unknown) =>
    typeof text === 'string' && /^[A-Za-z0-9_-]+={0,2}$/.test(text)
      ? Buffer.from(text, 'base64url').length
      : -1;
  if (bytes(p256dh) !== 65 || bytes(auth) !== 16) return undefined;
  return { p256dh: p256dh as string, auth: auth as string };
}

/** What the app's service worker shows, and where its tap leads. */
export function webPushPayload(message: PushMessage): string {
  return JSON.stringify({
    notification: {
      title: message.notification.title,
      body: message.notification.body,
      icon: '/assets/icons/icon-192.png',
      data: {
        station: message.station,
        onActionClick: {
          default: { operation: 'navigateLastFocusedOrOpen', url: stationPage(message.station) },
        },
      },
    },
  });
}

/**
 * Sends alerts to browsers' push subscriptions (RFC 8030, VAPID, aes128gcm), the request made by
 * the `web-push` library. A subscription the push service answers 404 or 410 for is gone; any
 * other failure is counted and logged with the push service's origin only, since a
 * subscription's address is a secret of its own.
 */
export class WebPushSender {
  /** Deliveries that failed since the start, dead subscriptions apart. */
  failures = 0;

  constructor(
    private readonly keys: VapidKeys,
    private readonly settings: WebPushSettings,
    private readonly log: Log,
  ) {}

  get publicKey(): string {
    return this.keys.publicKey;
  }

  /**
   * Only a push service's address is taken as a subscription: an origin the settings allow, or
   * https to a named public host. A subscription is outside input, so it must not make the
   * service post to itself or to the operator's own network.
   */
  accepts(endpoint: string): boolean {
    let address: URL;
    try {
      address = new URL(endpoint);
    } catch {
      return false;
    }
    if (this.settings.httpOrigins.includes(address.origin)) return true;
    return address.protocol === 'https:' && isPublicName(address.hostname);
  }

  /** `topic`, where given, makes a repeat of the message replace the first on the device. */
  async send(
    endpoint: string,
    keys: SubscriptionKeys,
    message: PushMessage,
    topic?: string,
  ): Promise<Delivery> {
    if (!this.accepts(endpoint)) return this.failed(endpoint, 'not a push service address');
    try {
      const request = webpush.generateRequestDetails({ endpoint, keys }, webPushPayload(message), {
        TTL: TIME_TO_LIVE_S,
        urgency: 'high',
        ...(topic ? { topic } : {}),
        vapidDetails: { subject: this.settings.subject, ...this.keys },
      });
      // fetch reckons the length itself, and takes http for the tests' push service.
      const { 'Content-Length': _length, ...headers } = request.headers as Record<string, string>;
      const answer = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: new Uint8Array(request.body as Buffer),
        signal: AbortSignal.timeout(TIMEOUT_MS),
        // A push service answers where it is asked; a redirect could lead the body anywhere.
        redirect: 'error',
      });
      await answer.arrayBuffer().catch(() => undefined);
      if (answer.status === 404 || answer.status === 410) return 'dead';
      if (answer.ok) return 'sent';
      return this.failed(endpoint, `HTTP ${answer.status}`);
    } catch (error) {
      return this.failed(endpoint, error instanceof Error ? error.name : 'error');
    }
  }

  private failed(endpoint: string, why: string): 'failed' {
    this.failures++;
    let origin = 'an unreadable address';
    try {
      origin = new URL(endpoint).origin;
    } catch {
      // said as it is
    }
    this.log(`web push to ${origin} failed (${why}); ${this.failures} failed since the start`);
    return 'failed';
  }
}
