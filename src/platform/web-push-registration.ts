import { inject, Injectable, InjectionToken } from '@angular/core';
import { ApiService } from '../core/api.service';
import { BROWSER_WINDOW, NAVIGATOR, WEB_NOTIFICATION } from '../core/browser-globals';
import { SessionService } from '../core/session.service';
import { SETTINGS } from '../core/settings.token';
import { UiService } from '../core/ui.service';
import { hasServiceWorker } from '../environments/service-worker';
import { ApiRequest, TokenRequest } from '../records/requests';
import { choosePhoneBridge } from './phone-bridge.token';

/** Whether the build has the app's service worker; tests of the web push give their own. */
export const HAS_SERVICE_WORKER = new InjectionToken<boolean>('HasServiceWorker', {
  providedIn: 'root',
  factory: () => hasServiceWorker,
});

/** A worker that never becomes ready (a blocked registration) must not hold a save up. */
const READY_TIMEOUT_MS = 10_000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** How a registration ended: the passenger's refusal is the one a screen must tell. */
export type WebPushOutcome = 'registered' | 'declined' | 'unavailable' | 'failed';

/**
 * The web app's own push messages, in a browser with no phone behind it: the subscription of the
 * app's service worker is the device token, registered through `/Token` with the platform "web"
 * and its keys. The permission is asked for only when the passenger saves an alert, the one
 * moment it means something; a refusal, or a service that offers no key, leaves the alerts as
 * they are on the web (kept on this device).
 */
@Injectable({ providedIn: 'root' })
export class WebPushRegistration {
  private readonly page = inject(BROWSER_WINDOW) as Window & { PushManager?: unknown };
  private readonly hasWorker = inject(HAS_SERVICE_WORKER);
  private readonly navigator = inject(NAVIGATOR);
  private readonly notification = inject(WEB_NOTIFICATION);
  private readonly settings = inject(SETTINGS);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly ui = inject(UiService);

  /** On the web, with the app's worker, in a browser that takes push messages. */
  available(): boolean {
    const protocol = this.page.location?.protocol ?? '';
    return (
      this.hasWorker &&
      choosePhoneBridge(this.settings.phoneBridge, protocol) === 'web' &&
      Boolean(this.page.PushManager && this.navigator?.serviceWorker && this.notification)
    );
  }

  /** Settles once registered, or once it is clear that this browser will not take messages. */
  async register(): Promise<WebPushOutcome> {
    const container = this.navigator?.serviceWorker;
    if (!this.available() || !container || !this.notification) return 'unavailable';
    try {
      if ((await this.notification.requestPermission()) !== 'granted') return 'declined';
      const registration = await withTimeout(container.ready, READY_TIMEOUT_MS);
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: await this.publicKey(),
        }));
      const keys = subscription.toJSON().keys;
      if (!keys?.['p256dh'] || !keys['auth']) return 'failed';
      this.session.deviceToken = subscription.endpoint;
      void this.ui.setLocalStorage('device_token', subscription.endpoint, false, true);
      const request = new TokenRequest();
      request.IdUser = this.session.idUser;
      request.TokenDevice = subscription.endpoint;
      request.OS = 'web';
      request.WebPushKeys = { p256dh: keys['p256dh'], auth: keys['auth'] };
      return await new Promise<WebPushOutcome>((resolve) =>
        this.api.tokenPost(
          request,
          (answer) => {
            this.api.keepUser(answer);
            resolve(answer.Error === '0' ? 'registered' : 'failed');
          },
          (failure) => {
            this.api.fail(failure);
            resolve('failed');
          },
        ),
      );
    } catch (error) {
      this.ui.logWarning('web push not registered', error);
      return 'failed';
    }
  }

  private publicKey(): Promise<string> {
    return new Promise((resolve, reject) =>
      this.api.webPushKeyGet(
        new ApiRequest(),
        (answer) =>
          answer.Error === '0' && typeof answer.PublicKey === 'string'
            ? resolve(answer.PublicKey)
            : reject(new Error(`no push key (${answer.Error})`)),
        (failure) => {
          this.api.fail(failure);
          reject(new Error('no push key'));
        },
      ),
    );
  }
}
