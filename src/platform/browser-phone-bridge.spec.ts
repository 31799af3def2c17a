/*
 * Drives BrowserPhoneBridge with an injected fetch, event source factory and, where a case needs
 * it, notification API. The bridge gets its token before it opens a message stream, so the stream
 * tests first wait for a source to appear in the list that setUp returns, then fire its handlers
 * by hand. Failures are seen through the callbacks and through a spy on the error log.
 */
import { TestBed } from '@angular/core/testing';
import { UiService } from '../core/ui.service';
import { coreProviders } from '../testing/core-providers';
import { BrowserPhoneBridge } from './browser-phone-bridge';
import { LocalNotificationCenter } from './local-notification-center';
import type { PushMessage } from './phone-bridge';
import {
  EVENT_SOURCE,
  FETCH,
  type NotificationPermissionApi,
  type PushEventSource,
  WEB_NOTIFICATION,
} from '../core/browser-globals';

/**
 * The bridge sets the handlers on this object, and the tests then call open, emit and drop in the
 * role of the browser.
 */
class FakeEventSource implements PushEventSource {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(readonly url: string) {}

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  /**
   * Takes raw text rather than an object, so that malformed JSON can be sent as well.
   */
  emit(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  /** The browser reconnects after a drop (state 0) and gives up on a refused stream (state 2). */
  drop(readyState: number): void {
    this.readyState = readyState;
    // The optional call matters: the bridge sets onerror to null when it gives up, and a further
    // drop must then do nothing.
    this.onerror?.(new Event('error'));
  }

  /**
   * Kept apart from readyState, since drop(2) also leaves the state at 2 without the bridge having
   * called close.
   */
  closed = false;

  close(): void {
    this.readyState = 2;
    this.closed = true;
  }
}

/**
 * Carries just the members that the token fetch reads. As with a real response, ok is derived from
 * the status, so 500 gives false.
 */
function tokenAnswer(body: unknown, status = 200): Response {
  return { ok: status < 400, status, json: async () => body } as Response;
}

function setUp(
  options: { fetch?: typeof fetch; webNotification?: NotificationPermissionApi } = {},
) {
  // The default token holds a slash and a plus sign, so a missing URL encoding would show in the
  // stream address.
  const fetch = vi.fn(options.fetch ?? (async () => tokenAnswer({ token: 'dev/tok+1' })));
  const sources: FakeEventSource[] = [];
  TestBed.configureTestingModule({
    providers: [
      coreProviders(),
      { provide: FETCH, useValue: fetch },
      {
        provide: EVENT_SOURCE,
        // Each opened source is recorded, which lets a test count the streams as well as drive
        // them.
        useValue: (url: string) => {
          const source = new FakeEventSource(url);
          sources.push(source);
          return source;
        },
      },
      { provide: WEB_NOTIFICATION, useValue: options.webNotification },
    ],
  });
  const ui = TestBed.inject(UiService);
  // The spy must sit on the instance from this injector, the one the bridge receives too.
  const logError = vi.spyOn(ui, 'logError');
  return { bridge: TestBed.inject(BrowserPhoneBridge), fetch, sources, logError };
}

describe('BrowserPhoneBridge', () => {
  afterEach(() => {
    // Restores the clock after the timeout test, even if that test failed; otherwise waits in
    // later tests could hang on faked timers.
    vi.useRealTimers();
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  it('reports device ready after the caller has finished registering', async () => {
    const { bridge } = setUp();
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    // The callback runs from a timer, so nothing may have happened yet at this point.
    expect(ready).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
  });

  describe('push token and messages', () => {
    it('fetches the token once and listens on its own channel', async () => {
      const { bridge, fetch, sources } = setUp();
      const tokens = vi.fn();
      const failure = vi.fn();
      bridge.getToken(tokens, failure);
      bridge.onMessageReceived(vi.fn(), failure);
      await vi.waitFor(() => expect(sources).toHaveLength(1));
      // The two calls above share one pending promise, and this one finds it already resolved. All
      // three therefore cost a single fetch.
      bridge.getToken(tokens, failure);
      await vi.waitFor(() => expect(tokens).toHaveBeenCalledTimes(2));

      expect(tokens).toHaveBeenCalledWith('dev/tok+1');
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(fetch.mock.calls[0][0]).toBe('/dev/push-token');
      expect(sources[0].url).toBe('/dev/push/dev%2Ftok%2B1');
      expect(failure).not.toHaveBeenCalled();
    });

    it('delivers messages as arriving with the application open, and skips broken ones', async () => {
      const { bridge, sources, logError } = setUp();
      const messages: PushMessage[] = [];
      bridge.onMessageReceived((message) => messages.push(message), vi.fn());
      await vi.waitFor(() => expect(sources).toHaveLength(1));
      sources[0].open();

      // Four events follow: JSON cut short, an empty array, an empty object and a proper message.
      // The first fails to parse and the next two hold no message, which accounts for the three
      // logged errors.
      sources[0].emit('{"notification":{"title":"Aviso"');
      sources[0].emit('[]');
      sources[0].emit('{}');
      sources[0].emit(
        JSON.stringify({
          tap: true,
          notification: { title: 'Línea 2', body: 'Llega en 5 min' },
          station: '101',
        }),
      );

      // The payload says tap true, but the bridge reads stream messages with false, because they
      // arrive while the page is open.
      expect(messages).toEqual([
        { tap: false, notification: { title: 'Línea 2', body: 'Llega en 5 min' }, station: '101' },
      ]);
      expect(logError).toHaveBeenCalledTimes(3);
    });

    it('reports an unreachable service to both failure callbacks, and tries again later', async () => {
      const { bridge, fetch, sources } = setUp({
        fetch: async () => {
          throw new TypeError('Failed to fetch');
        },
      });
      const tokenFailure = vi.fn();
      const messageFailure = vi.fn();
      // Both requests wait on the same rejected promise, so each failure callback hears of it and
      // no stream is opened.
      bridge.getToken(vi.fn(), tokenFailure);
      bridge.onMessageReceived(vi.fn(), messageFailure);
      await vi.waitFor(() => expect(messageFailure).toHaveBeenCalledTimes(1));
      expect(tokenFailure).toHaveBeenCalledWith(expect.any(TypeError));
      expect(sources).toHaveLength(0);

      // Applies to the next fetch only. It is reached because the bridge forgets a failed token
      // promise; if it kept the rejection, this request would fail without fetching.
      fetch.mockResolvedValueOnce(tokenAnswer({ token: 'later' }));
      const tokens = vi.fn();
      bridge.getToken(tokens, vi.fn());
      await vi.waitFor(() => expect(tokens).toHaveBeenCalledWith('later'));
    });

    it.each([
      ['an error status', () => tokenAnswer({ token: 'x' }, 500)],
      ['an answer without a token', () => tokenAnswer({})],
      ['an empty token', () => tokenAnswer({ token: '' })],
      [
        'an answer that is not JSON',
        () =>
          ({
            ok: true,
            status: 200,
            // The status is fine here, so the failure comes from reading the body.
            json: () => Promise.reject(new SyntaxError('x')),
          }) as unknown as Response,
      ],
    ])('fails the token on %s', async (_case, answer) => {
      const { bridge } = setUp({ fetch: async () => answer() });
      const failure = vi.fn();
      bridge.getToken(vi.fn(), failure);
      await vi.waitFor(() => expect(failure).toHaveBeenCalledWith(expect.any(Error)));
    });

    it('gives up on a token answer that never comes', async () => {
      // Fakes just the two timer functions the token timeout uses, and must come before the
      // request that starts the timer.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { bridge } = setUp({
        // This fetch settles only through its abort signal, so the failure proves that the bridge
        // passes the signal on and aborts it.
        fetch: (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      });
      const failure = vi.fn();
      bridge.getToken(vi.fn(), failure);
      // Equal to the bridge's token timeout. The async form also lets the rejected promise travel
      // to the failure callback before the check.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(failure).toHaveBeenCalledTimes(1);
    });

    it('fails once and closes a stream refused before it opened', async () => {
      const { bridge, sources } = setUp();
      const failure = vi.fn();
      bridge.onMessageReceived(vi.fn(), failure);
      await vi.waitFor(() => expect(sources).toHaveLength(1));
      // State 0 means the browser would retry, yet a stream that has not opened counts as
      // unreachable. The first drop removes the error handler, so the second adds no failure.
      sources[0].drop(0);
      sources[0].drop(0);
      expect(failure).toHaveBeenCalledTimes(1);
      expect(sources[0].closed).toBe(true);
    });

    it('leaves a stream that dropped after opening to reconnect, until the browser gives up', async () => {
      const { bridge, sources } = setUp();
      const failure = vi.fn();
      bridge.onMessageReceived(vi.fn(), failure);
      await vi.waitFor(() => expect(sources).toHaveLength(1));
      sources[0].open();
      // The same state 0 after opening is left alone; the bridge logs a warning and keeps the
      // stream.
      sources[0].drop(0);
      expect(failure).not.toHaveBeenCalled();
      // State 2 is final, so the failure is reported even though the stream had opened.
      sources[0].drop(2);
      expect(failure).toHaveBeenCalledTimes(1);
    });
  });

  describe('push permission', () => {
    // A browser without the notification API counts as granted, since the bridge shows its
    // notifications in the page and needs no permission for that.
    it.each([
      ['no notifications in the browser', undefined, true],
      ['granted', { permission: 'granted' }, true],
      ['not yet asked', { permission: 'default' }, false],
      ['denied', { permission: 'denied' }, false],
    ])('answers for %s', async (_case, api, granted) => {
      const { bridge } = setUp({
        webNotification: api && { ...api, requestPermission: vi.fn() },
      });
      const answer = vi.fn();
      bridge.hasPushPermission(answer);
      await vi.waitFor(() => expect(answer).toHaveBeenCalledWith(granted));
    });

    // A failed request answers false like a refusal, because this callback has no error path.
    it.each([
      ['the user allows', () => Promise.resolve('granted'), true],
      ['the user refuses', () => Promise.resolve('denied'), false],
      ['the request fails', () => Promise.reject(new Error('no')), false],
    ])('asks the browser: %s', async (_case, requestPermission, granted) => {
      const { bridge } = setUp({ webNotification: { permission: 'default', requestPermission } });
      const answer = vi.fn();
      bridge.grantPushPermission(answer);
      await vi.waitFor(() => expect(answer).toHaveBeenCalledWith(granted));
    });
  });

  it('shows local notifications in the page and hands a tapped one to the click listeners', () => {
    const { bridge } = setUp();
    const center = TestBed.inject(LocalNotificationCenter);
    const clicked = vi.fn();
    bridge.onLocalNotificationClick(clicked);
    bridge.scheduleLocalNotification({ title: 'T', text: 'B', data: { station: '101' } });

    // Showing is synchronous, so the banner can be read at once. Its id is what links the tap to
    // the notification that the listener receives.
    const [shown] = center.shown();
    center.tap(shown.id);
    expect(clicked).toHaveBeenCalledWith({ title: 'T', text: 'B', data: { station: '101' } });
  });
});
