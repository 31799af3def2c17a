import { inject, Injectable } from '@angular/core';
import { UiService } from '../core/ui.service';
import { LocalNotificationCenter } from './local-notification-center';
import type { LocalNotification, PushMessage } from './phone-bridge';
import { readPushMessage } from './push-message';
import { EVENT_SOURCE, FETCH, WEB_NOTIFICATION } from '../core/browser-globals';
import { WebPhoneBridge } from './web-phone-bridge';

const TOKEN_URL = '/dev/push-token';
const MESSAGES_URL = '/dev/push/';
/** A service that accepts the connection but never answers must not leave the token pending. */
const TOKEN_TIMEOUT_MS = 10_000;
const EVENT_SOURCE_CLOSED = 2;

/**
 * The browser acting as the phone, against the embedded service's development push channel.
 *
 * The device token is fetched once and kept in memory for the page's life (a failed fetch is
 * tried again on the next request); the application stores it itself. The channel never replaces
 * a token, so token refreshes never come. Messages arrive with the application open: `tap` false.
 * A message stream that fails before it ever opened reports the failure once and closes; one that
 * drops later is left to the browser's own reconnection. Local notifications are in-page banners.
 * Position and its permission are the web page's own.
 */
@Injectable({ providedIn: 'root' })
export class BrowserPhoneBridge extends WebPhoneBridge {
  private readonly ui = inject(UiService);
  private readonly fetch = inject(FETCH);
  private readonly openEventSource = inject(EVENT_SOURCE);
  private readonly webNotification = inject(WEB_NOTIFICATION);
  private readonly notifications = inject(LocalNotificationCenter);

  private token?: Promise<string>;

  override onDeviceReady(callback: () => void): void {
    this.later(callback);
  }

  override platformName(): string {
    return 'browser';
  }

  override getToken(success: (token: string) => void, failure: (error: unknown) => void): void {
    this.deviceToken().then(success, failure);
  }

  override onTokenRefresh(
    _callback: (token: string) => void,
    _failure: (error: unknown) => void,
  ): void {
    // The development channel keeps a token for the page's life.
  }

  override onMessageReceived(
    callback: (message: PushMessage) => void,
    failure: (error: unknown) => void,
  ): void {
    this.deviceToken().then((token) => this.listen(token, callback, failure), failure);
  }

  override hasPushPermission(callback: (granted: boolean) => void): void {
    const permission = this.webNotification?.permission ?? 'granted';
    this.later(() => callback(permission === 'granted'));
  }

  override grantPushPermission(callback: (granted: boolean) => void): void {
    const webNotification = this.webNotification;
    if (!webNotification) {
      this.later(() => callback(true));
      return;
    }
    Promise.resolve()
      .then(() => webNotification.requestPermission())
      .then(
        (permission) => callback(permission === 'granted'),
        () => callback(false),
      );
  }

  override scheduleLocalNotification(
    notification: LocalNotification,
    _failure?: (error: unknown) => void,
  ): void {
    this.notifications.show(notification);
  }

  override onLocalNotificationClick(callback: (notification: LocalNotification) => void): void {
    this.notifications.onClick(callback);
  }

  private deviceToken(): Promise<string> {
    this.token ??= this.fetchToken().catch((error: unknown) => {
      this.token = undefined;
      throw error;
    });
    return this.token;
  }

  private async fetchToken(): Promise<string> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), TOKEN_TIMEOUT_MS);
    try {
      const response = await this.fetch(TOKEN_URL, { cache: 'no-store', signal: abort.signal });
      if (!response.ok) throw new Error(`Push token: HTTP ${response.status}`);
      const body = (await response.json()) as { token?: unknown } | null;
      if (typeof body?.token !== 'string' || !body.token) throw new Error('Push token: no token');
      return body.token;
    } finally {
      clearTimeout(timer);
    }
  }

  private listen(
    token: string,
    callback: (message: PushMessage) => void,
    failure: (error: unknown) => void,
  ): void {
    let source: ReturnType<typeof this.openEventSource>;
    try {
      source = this.openEventSource(MESSAGES_URL + encodeURIComponent(token));
    } catch (error) {
      failure(error);
      return;
    }
    if (!source) {
      failure(new Error('Push messages: no server-sent events in this browser'));
      return;
    }
    const stream = source;
    let opened = false;
    stream.onopen = () => {
      opened = true;
    };
    stream.onmessage = (event) => {
      const message = readPushMessage(parseJson(event.data), false);
      if (message) callback(message);
      else this.ui.logError('Push message ignored', event.data);
    };
    stream.onerror = () => {
      if (opened && stream.readyState !== EVENT_SOURCE_CLOSED) {
        this.ui.logWarning('Push messages: reconnecting');
        return;
      }
      stream.onerror = null;
      stream.close();
      failure(new Error('Push messages: the development push channel is unreachable'));
    };
  }
}

function parseJson(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}
