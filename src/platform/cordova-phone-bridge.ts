/*
 * Puts one callback-based interface over the Cordova plugin globals found on the window. Plugin
 * calls that report back mostly run through callPlugin, which turns a throw into the failure
 * callback, while an absent plugin is reported through missing; both end in failLater. Raw plugin
 * answers are normalised before callers see them: location statuses by fromPluginStatus, push
 * messages by readPushMessage, and permission flags and clicked notifications by the two functions
 * at the end. Operations without a failure callback log through UiService or answer with a
 * fallback value. The only state kept between calls is the last notification id.
 */
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { UiService } from '../core/ui.service';
import { BrowserGeolocation } from './browser-geolocation';
import type { CordovaGlobals, PushPermissionAnswer } from './cordova-plugins';
import { fromPluginStatus } from './location-status';
import type {
  LocalNotification,
  LocationStatus,
  PhoneBridge,
  PositionFailure,
  PositionFix,
  PushMessage,
} from './phone-bridge';
import { readPushMessage } from './push-message';

/**
 * The phone's plugins, read when each operation runs (they attach themselves before device
 * ready). A missing or failing plugin reaches the failure callback, or the "no" answer where
 * there is none; nothing throws. What a callback changes for
 * a screen, it changes in signals, so plugin callbacks redraw without help.
 * Without the permission plugin, position and permission fall back to the web view's own APIs.
 */
@Injectable({ providedIn: 'root' })
export class CordovaPhoneBridge implements PhoneBridge {
  private readonly document = inject(DOCUMENT);
  private readonly ui = inject(UiService);
  private readonly geolocation = inject(BrowserGeolocation);

  /** Time-based, so a new run does not reuse the id of a notification still in the tray. */
  private lastNotificationId = Date.now() % 1_000_000_000;

  onDeviceReady(callback: () => void): void {
    // Cordova also calls listeners added after the event has fired, so registering late still
    // works. The wrapper keeps the event object from reaching the callback.
    this.document.addEventListener('deviceready', () => callback());
  }

  platformId(): string {
    const globals = this.globals();
    // Cordova's own id wins over the device plugin's name, and lower-casing makes both compare
    // alike: a device platform of "Android" with no Cordova id gives "android".
    return (globals.cordova?.platformId ?? globals.device?.platform ?? '').toLowerCase();
  }

  platformName(): string {
    return this.globals().device?.platform ?? '';
  }

  setStatusBarColor(hex: string): void {
    const statusBar = this.globals().StatusBar;
    try {
      // Thrown inside the try so that a missing plugin and a failing one end in the same log
      // entry; the caller has no failure callback to be told through.
      if (!statusBar) throw new Error('No status bar plugin');
      statusBar.backgroundColorByHexString(hex);
    } catch (error) {
      this.ui.logError('Status bar', error);
    }
  }

  getCurrentPosition(
    success: (position: PositionFix) => void,
    failure: (error: PositionFailure) => void,
    options?: PositionOptions,
  ): void {
    this.geolocation.getCurrentPosition(success, failure, options);
  }

  getLocationStatus(callback: (status: LocationStatus) => void): void {
    const diagnostic = this.globals().cordova?.plugins?.diagnostic;
    if (!diagnostic) {
      this.geolocation.getLocationStatus(callback);
      return;
    }
    // The answer is translated with the plugin's own table: where permissionStatus has GRANTED as
    // "authorized", the answer "authorized" becomes "granted". A failure becomes "unknown", so the
    // callback still gets a status.
    this.callPlugin(
      (answer, fail) => diagnostic.getLocationAuthorizationStatus(answer, fail),
      (status) => callback(fromPluginStatus(status, diagnostic.permissionStatus)),
      () => callback('unknown'),
    );
  }

  requestLocation(callback: (status: LocationStatus) => void): void {
    const diagnostic = this.globals().cordova?.plugins?.diagnostic;
    if (!diagnostic) {
      this.geolocation.requestLocation(callback);
      return;
    }
    // Same translation and "unknown" fallback as getLocationStatus, but this call asks for the
    // permission instead of only reading it.
    this.callPlugin(
      (answer, fail) => diagnostic.requestLocationAuthorization(answer, fail),
      (status) => callback(fromPluginStatus(status, diagnostic.permissionStatus)),
      () => callback('unknown'),
    );
  }

  openLocationSettings(success: () => void, failure: (error: unknown) => void): void {
    const diagnostic = this.globals().cordova?.plugins?.diagnostic;
    if (!diagnostic) {
      this.missing(failure, 'permission');
      return;
    }
    // The inner arrow drops whatever the plugin passes on success, since callers expect no value.
    this.callPlugin<void>(
      (answer, fail) => diagnostic.switchToSettings(() => answer(), fail),
      success,
      failure,
    );
  }

  getToken(success: (token: string) => void, failure: (error: unknown) => void): void {
    const push = this.globals().FirebasePlugin;
    if (!push) this.missing(failure, 'push');
    else this.callPlugin((answer, fail) => push.getToken(answer, fail), success, failure);
  }

  onTokenRefresh(callback: (token: string) => void, failure: (error: unknown) => void): void {
    const push = this.globals().FirebasePlugin;
    if (!push) this.missing(failure, 'push');
    else this.callPlugin((answer, fail) => push.onTokenRefresh(answer, fail), callback, failure);
  }

  onMessageReceived(
    callback: (message: PushMessage) => void,
    failure: (error: unknown) => void,
  ): void {
    const push = this.globals().FirebasePlugin;
    if (!push) {
      this.missing(failure, 'push');
      return;
    }
    // A message that readPushMessage cannot read is logged and dropped; the failure callback is
    // kept for errors of the plugin itself, and later messages still arrive.
    this.callPlugin(
      (answer, fail) => push.onMessageReceived(answer, fail),
      (raw: unknown) => {
        const message = readPushMessage(raw);
        if (message) callback(message);
        else this.ui.logError('Push message ignored', raw);
      },
      failure,
    );
  }

  hasPushPermission(callback: (granted: boolean) => void): void {
    const push = this.globals().FirebasePlugin;
    const answer = (granted: PushPermissionAnswer) => callback(isGranted(granted));
    if (!push) this.missing(() => callback(false), 'push');
    else
      this.callPlugin(
        (done) => push.hasPermission(done),
        answer,
        () => callback(false),
      );
  }

  grantPushPermission(callback: (granted: boolean) => void): void {
    const push = this.globals().FirebasePlugin;
    const answer = (granted: PushPermissionAnswer) => callback(isGranted(granted));
    if (!push) this.missing(() => callback(false), 'push');
    else
      this.callPlugin(
        (done, fail) => push.grantPermission(done, fail),
        answer,
        () => callback(false),
      );
  }

  scheduleLocalNotification(
    notification: LocalNotification,
    failure?: (error: unknown) => void,
  ): void {
    // Without a failure callback from the caller, errors go to the log, so the code below can
    // report through one function in either case.
    const fail = failure ?? ((error: unknown) => this.ui.logError('Local notification', error));
    const local = this.globals().cordova?.plugins?.notification?.local;
    if (!local) {
      this.missing(fail, 'local notification');
      return;
    }
    try {
      // The id is raised before use, so notifications of one run get consecutive ids: a clock of
      // 1_700_000_123_456 leaves 123_456 after the modulo, and the first notification takes
      // 123_457.
      local.schedule({
        id: ++this.lastNotificationId,
        title: notification.title,
        text: notification.text,
        data: notification.data,
        foreground: true,
      });
    } catch (error) {
      this.failLater(fail, error);
    }
  }

  onLocalNotificationClick(callback: (notification: LocalNotification) => void): void {
    const local = this.globals().cordova?.plugins?.notification?.local;
    try {
      if (!local) throw new Error('No local notification plugin');
      // The raw notification is rebuilt first, so listeners get a title and a text that are
      // strings whatever the plugin sent.
      local.on('click', (raw) => callback(readLocalNotification(raw)));
    } catch (error) {
      this.ui.logError('Local notification clicks', error);
    }
  }

  private globals(): CordovaGlobals {
    // A document without a window has a null defaultView; the empty object then makes each plugin
    // read as missing.
    return (this.document.defaultView ?? {}) as CordovaGlobals;
  }

  /** Calls a plugin with the callbacks; a throw becomes the failure. */
  private callPlugin<T>(
    call: (answer: (value: T) => void, fail: (error: unknown) => void) => void,
    success: (value: T) => void,
    failure: (error: unknown) => void,
  ): void {
    try {
      // The plugin gets both callbacks directly, so its own errors reach failure without passing
      // through the catch, which handles only what is thrown during the call.
      call(success, failure);
    } catch (error) {
      this.failLater(failure, error);
    }
  }

  private missing(failure: (error: unknown) => void, plugin: string): void {
    this.failLater(failure, new Error(`No ${plugin} plugin`));
  }

  /** Asynchronous like a plugin's own answer, so callers see one order either way. */
  private failLater(failure: (error: unknown) => void, error: unknown): void {
    setTimeout(() => failure(error));
  }
}

function isGranted(answer: PushPermissionAnswer): boolean {
  // Accepts both answer shapes: true and { isEnabled: true } count as granted, while undefined and
  // an object without the flag count as not granted.
  return typeof answer === 'boolean' ? answer : Boolean(answer?.isEnabled);
}

/** The plugin hands back the notification it showed, its data sometimes still as JSON text. */
function readLocalNotification(raw: unknown): LocalNotification {
  // Anything but an object is read as an empty record, which gives an empty title and text and no
  // data.
  const shown = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  let data = shown['data'];
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      // Unreadable JSON costs only the data; the title and text are still handed on.
      data = undefined;
    }
  }
  // Parsed JSON may be null, hence the optional access. The text {"station":"101"} yields "101",
  // whereas a station given as a number is left out below.
  const station = (data as { station?: unknown } | null | undefined)?.station;
  return {
    title: typeof shown['title'] === 'string' ? shown['title'] : '',
    text: typeof shown['text'] === 'string' ? shown['text'] : '',
    ...(typeof station === 'string' ? { data: { station } } : {}),
  };
}
