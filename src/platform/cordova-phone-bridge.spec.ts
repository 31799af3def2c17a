/*
 * Checks CordovaPhoneBridge against plugin objects placed on window, where the real plugins put
 * theirs. Each test supplies the plugins it needs and often keeps the callback handed to them, so
 * that it can later play the plugin and send an answer. Between tests the globals are removed
 * again, which makes the absence of plugins the starting point.
 */
import { TestBed } from '@angular/core/testing';
import { UiService } from '../core/ui.service';
import { coreProviders } from '../testing/core-providers';
import { CordovaPhoneBridge } from './cordova-phone-bridge';
import type { CordovaGlobals, LocalNotificationOptions } from './cordova-plugins';

/**
 * Lists the globals to clear after each test. A global that a new test adds through setUp must be
 * named here too, or it stays on window for the tests that follow.
 */
const PLUGIN_GLOBALS = ['cordova', 'device', 'StatusBar', 'FirebasePlugin'] as const;

/**
 * Puts the plugins on window before the bridge is created, so they are there whenever it looks for
 * them. Without an argument no global is added.
 */
function setUp(plugins: CordovaGlobals = {}) {
  Object.assign(window, plugins);
  TestBed.configureTestingModule({ providers: coreProviders() });
  const logError = vi.spyOn(TestBed.inject(UiService), 'logError');
  return { bridge: TestBed.inject(CordovaPhoneBridge), logError };
}

describe('CordovaPhoneBridge', () => {
  afterEach(() => {
    // Deleted rather than set to undefined, so that the property itself is gone, as on a page
    // without the plugin.
    PLUGIN_GLOBALS.forEach((name) => delete (window as CordovaGlobals)[name]);
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  it('without plugins answers every operation through its failure, and throws nowhere', async () => {
    const { bridge, logError } = setUp();
    // One mock for each operation, so an operation that stays silent cannot hide behind another
    // that failed.
    const failures = Array.from({ length: 5 }, () => vi.fn());
    const answers = Array.from({ length: 2 }, () => vi.fn());
    bridge.setStatusBarColor('#58113C');
    bridge.getToken(vi.fn(), failures[0]);
    bridge.onTokenRefresh(vi.fn(), failures[1]);
    bridge.onMessageReceived(vi.fn(), failures[2]);
    bridge.openLocationSettings(vi.fn(), failures[3]);
    bridge.scheduleLocalNotification({ title: 'T', text: 'B' }, failures[4]);
    bridge.onLocalNotificationClick(vi.fn());
    bridge.hasPushPermission(answers[0]);
    bridge.grantPushPermission(answers[1]);

    await vi.waitFor(() => {
      failures.forEach((failure) => expect(failure).toHaveBeenCalledWith(expect.any(Error)));
      answers.forEach((answer) => expect(answer).toHaveBeenCalledWith(false));
    });
    expect(bridge.platformId()).toBe('');
    expect(bridge.platformName()).toBe('');
    // Two calls above take no callback for a failure or an answer: the status bar colour and the
    // click listener. The log is where such a problem can still show.
    expect(logError).toHaveBeenCalledTimes(2);
  });

  it('hands plugin answers to the callback, and a throwing plugin to the failure', async () => {
    let refresh: ((token: string) => void) | undefined;
    const { bridge } = setUp({
      FirebasePlugin: {
        // Throws inside the call instead of using its failure argument. The bridge has to catch
        // this and pass the same error on.
        getToken: () => {
          throw new Error('not configured');
        },
        // Keeps the bridge's callback, so the test can deliver a refreshed token when it chooses.
        onTokenRefresh: (success) => (refresh = success),
        onMessageReceived: vi.fn(),
        hasPermission: vi.fn(),
        grantPermission: vi.fn(),
      },
    });
    const tokens: string[] = [];
    bridge.onTokenRefresh((token) => tokens.push(token), vi.fn());
    refresh?.('new-token');
    expect(tokens).toEqual(['new-token']);

    const failure = vi.fn();
    bridge.getToken(vi.fn(), failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith(new Error('not configured')));
  });

  it('reads opened messages and skips those with nothing in them', () => {
    let deliver: ((message: unknown) => void) | undefined;
    const { bridge, logError } = setUp({
      FirebasePlugin: {
        getToken: vi.fn(),
        onTokenRefresh: vi.fn(),
        onMessageReceived: (success) => (deliver = success),
        hasPermission: vi.fn(),
        grantPermission: vi.fn(),
      },
    });
    const received = vi.fn();
    bridge.onMessageReceived(received, vi.fn());
    // The plugin sends title and body at the top level and tap as a text. The application gets tap
    // as true and the two texts under notification, while other fields such as station stay where
    // they are.
    deliver?.({ tap: 'background', title: 'Aviso', body: 'Línea 2', station: '101' });
    // Nothing to show in this one, so it is logged and not delivered.
    deliver?.({});
    expect(received).toHaveBeenCalledExactlyOnceWith({
      tap: true,
      notification: { title: 'Aviso', body: 'Línea 2' },
      station: '101',
    });
    expect(logError).toHaveBeenCalledTimes(1);
  });

  // The plugin may answer with a plain boolean or with an object holding isEnabled. Anything
  // missing must read as not granted.
  it.each([
    [true, true],
    [false, false],
    [{ isEnabled: true }, true],
    [{ isEnabled: false }, false],
    [undefined, false],
  ])('reads the push permission answer %j as %s', (answer, granted) => {
    const { bridge } = setUp({
      FirebasePlugin: {
        getToken: vi.fn(),
        onTokenRefresh: vi.fn(),
        onMessageReceived: vi.fn(),
        hasPermission: (callback) => callback(answer),
        grantPermission: vi.fn(),
      },
    });
    const result = vi.fn();
    bridge.hasPushPermission(result);
    // No waiting is needed, as the plugin here calls back within the request.
    expect(result).toHaveBeenCalledWith(granted);
  });

  it('reads the location status through the plugin table, and a failing plugin as unknown', () => {
    // Read at each status request, so one plugin object can first answer and then fail.
    let fail = false;
    const { bridge } = setUp({
      cordova: {
        plugins: {
          diagnostic: {
            permissionStatus: { GRANTED_WHEN_IN_USE: 'authorized_when_in_use' },
            getLocationAuthorizationStatus: (success, failure) =>
              fail ? failure('no') : success('authorized_when_in_use'),
            requestLocationAuthorization: (success) => success('authorized_when_in_use'),
            switchToSettings: (success) => success(),
          },
        },
      },
    });
    const statuses = vi.fn();
    bridge.getLocationStatus(statuses);
    fail = true;
    bridge.getLocationStatus(statuses);
    // The plugin's value is looked up in its permissionStatus table: 'authorized_when_in_use' sits
    // under GRANTED_WHEN_IN_USE and becomes 'granted-when-in-use'. A failure still answers the
    // callback, with 'unknown'.
    expect(statuses.mock.calls).toEqual([['granted-when-in-use'], ['unknown']]);
  });

  it('shows local notifications in the foreground and reads the stop back from a click', () => {
    const scheduled: LocalNotificationOptions[] = [];
    let click: ((notification: unknown) => void) | undefined;
    const { bridge } = setUp({
      cordova: {
        plugins: {
          notification: {
            local: {
              schedule: (options) => scheduled.push(options),
              // Holds on to the click handler whatever the event name, for the two clicks sent
              // further down.
              on: (_event, callback) => (click = callback),
            },
          },
        },
      },
    });
    const clicked = vi.fn();
    bridge.onLocalNotificationClick(clicked);
    bridge.scheduleLocalNotification({ title: 'A', text: 'B', data: { station: '101' } });
    bridge.scheduleLocalNotification({ title: 'C', text: 'D' });

    // A partial match, since the bridge adds fields of its own, such as id and foreground.
    expect(scheduled[0]).toMatchObject({ title: 'A', text: 'B', data: { station: '101' } });
    expect(scheduled.every((options) => options.foreground)).toBe(true);
    // Ids must differ, or the two notifications could not be told apart.
    expect(scheduled[0].id).not.toBe(scheduled[1].id);

    // The data went out as an object but comes back as JSON text, so the bridge has to parse it.
    // The id is dropped on the way to the listener.
    click?.({ id: 1, title: 'A', text: 'B', data: '{"station":"101"}' });
    // A notification scheduled without data has to survive the same path, with nothing to parse.
    click?.({ id: 2, title: 'C', text: 'D' });
    expect(clicked.mock.calls).toEqual([
      [{ title: 'A', text: 'B', data: { station: '101' } }],
      [{ title: 'C', text: 'D' }],
    ]);
  });

  it('names the platform as the plugins report it', () => {
    // The two names come from different globals and differ in case here, so mixing them up would
    // fail the test.
    const { bridge } = setUp({ cordova: { platformId: 'ios' }, device: { platform: 'iOS' } });
    expect(bridge.platformId()).toBe('ios');
    expect(bridge.platformName()).toBe('iOS');
  });

  it('runs device ready when the event comes', () => {
    const { bridge } = setUp();
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    // Listeners run during dispatch, so the result can be checked on the next line.
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toHaveBeenCalledOnce();
  });
});
