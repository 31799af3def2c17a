import { TestBed } from '@angular/core/testing';
import { ApiService } from '../core/api.service';
import { BROWSER_WINDOW, NAVIGATOR, WEB_NOTIFICATION } from '../core/browser-globals';
import { SessionService } from '../core/session.service';
import { SETTINGS } from '../core/settings.token';
import type { TokenRequest } from '../records/requests';
import { coreProviders } from '../testing/core-providers';
import { TEST_SETTINGS } from '../testing/test-settings';
import { HAS_SERVICE_WORKER, WebPushRegistration } from './web-push-registration';

const SUBSCRIPTION = {
  endpoint: 'https://push.example/send/abc',
  // Both keys must be present, or the registration ends as failed before anything is sent.
  toJSON: () => ({ keys: { p256dh: 'BPUBLIC', auth: 'SECRET' } }),
};

/**
 * Each option left out falls back to the path that succeeds: permission granted, no earlier
 * subscription, a key offered, a worker in the build and an https page.
 */
interface Options {
  permission?: string;
  existing?: typeof SUBSCRIPTION | null;
  keyAnswer?: { Error: string; PublicKey?: string };
  worker?: boolean;
  protocol?: string;
}

function setUp(options: Options = {}) {
  const requestPermission = vi.fn(async () => options.permission ?? 'granted');
  const subscribe = vi.fn(async (_options: PushSubscriptionOptionsInit) => SUBSCRIPTION);
  const registration = {
    pushManager: { getSubscription: async () => options.existing ?? null, subscribe },
  };
  const sent: TokenRequest[] = [];
  // These fakes answer synchronously and through the success callback; a refusal by the service is
  // told by the answer's Error value.
  const api = {
    webPushKeyGet: vi.fn((_request: unknown, success: (a: unknown) => void) =>
      success(options.keyAnswer ?? { Error: '0', PublicKey: 'SERVER-KEY' }),
    ),
    tokenPost: vi.fn((request: TokenRequest, success: (answer: unknown) => void) => {
      sent.push(request);
      // Differs from the session's initial 0, so a test can see that the answer's user was kept.
      success({ Error: '0', IdUser: 77 });
    }),
    keepUser: vi.fn((answer: { IdUser: number }) => (session.idUser = answer.IdUser)),
    fail: vi.fn(),
  };
  // With the bridge setting on "auto" the protocol decides: "https:" is the web, where push is
  // offered, and "file:" is the phone.
  TestBed.configureTestingModule({
    providers: [
      coreProviders(),
      { provide: SETTINGS, useValue: { ...TEST_SETTINGS, phoneBridge: 'auto' } },
      { provide: HAS_SERVICE_WORKER, useValue: options.worker ?? true },
      {
        provide: BROWSER_WINDOW,
        useValue: { PushManager: class {}, location: { protocol: options.protocol ?? 'https:' } },
      },
      { provide: NAVIGATOR, useValue: { serviceWorker: { ready: Promise.resolve(registration) } } },
      { provide: WEB_NOTIFICATION, useValue: { permission: 'default', requestPermission } },
      { provide: ApiService, useValue: api },
    ],
  });
  // The fake keepUser above assigns to this constant; that works because it runs only during a
  // registration, after this line.
  const session = TestBed.inject(SessionService);
  return {
    push: TestBed.inject(WebPushRegistration),
    session,
    requestPermission,
    subscribe,
    sent,
    api,
  };
}

describe('WebPushRegistration', () => {
  it('asks, subscribes with the service key and registers the subscription as a "web" token', async () => {
    const { push, session, requestPermission, subscribe, sent } = setUp();
    // Creating the service must not prompt the user; only registering does.
    expect(requestPermission).not.toHaveBeenCalled();
    expect(await push.register()).toBe('registered');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: 'SERVER-KEY',
    });
    // The request carries user 0 because it is built before the service answers with 77.
    expect(sent).toEqual([
      expect.objectContaining({
        IdUser: 0,
        TokenDevice: SUBSCRIPTION.endpoint,
        OS: 'web',
        WebPushKeys: { p256dh: 'BPUBLIC', auth: 'SECRET' },
      }),
    ]);
    expect(session.idUser).toBe(77);
    expect(session.deviceToken).toBe(SUBSCRIPTION.endpoint);
  });

  // The key is fetched only as an argument of subscribe, so an existing subscription skips both
  // calls, yet it is still sent to the service.
  it('takes up a subscription the browser already has, without asking the service for a key', async () => {
    const { push, subscribe, sent, api } = setUp({ existing: SUBSCRIPTION });
    await push.register();
    expect(subscribe).not.toHaveBeenCalled();
    expect(api.webPushKeyGet).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
  });

  // A refusal returns before any subscription is looked up. With Error "10" the key promise
  // rejects before subscribe is called, and the catch turns that into "failed".
  it.each([
    ['the passenger says no', { permission: 'denied' }, 'declined'],
    ['the service offers no key', { keyAnswer: { Error: '10' } }, 'failed'],
  ])('registers nothing when %s', async (_case, options: Options, outcome) => {
    const { push, sent, session } = setUp(options);
    expect(await push.register()).toBe(outcome);
    expect(sent).toEqual([]);
    expect(session.idUser).toBe(0);
  });

  // Either condition alone makes the service unavailable, and that is checked before the
  // permission prompt.
  it.each([
    ['a build without the worker', { worker: false }],
    ['the phone’s web view', { protocol: 'file:' }],
  ])('is not offered in %s, and asks nothing', async (_case, options: Options) => {
    const { push, requestPermission } = setUp(options);
    expect(push.available()).toBe(false);
    expect(await push.register()).toBe('unavailable');
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
