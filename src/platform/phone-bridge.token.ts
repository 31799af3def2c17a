import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  InjectionToken,
  Injector,
  makeEnvironmentProviders,
  Type,
} from '@angular/core';
import { DEVICE_PLATFORM } from '../core/device-platform';
import { FIRST_PAINT } from '../core/first-paint';
import { afterFirstPaintSettles } from '../core/page-idle';
import type { Settings } from '../core/settings';
import { SETTINGS } from '../core/settings.token';
import { DeferredPhoneBridge } from './deferred-phone-bridge';
import type { PhoneBridge } from './phone-bridge';

/** No default: the application provides it with `providePhoneBridge()`, tests with a fake. */
export const PHONE_BRIDGE = new InjectionToken<PhoneBridge>('PhoneBridge');

export type PhoneBridgeKind = 'cordova' | 'browser' | 'web';

/**
 * A page served over http(s) is the web site, with no phone behind it, unless the build asks the
 * browser to act as the phone; anything else ("file:", the web view's own scheme) is the phone.
 */
export function choosePhoneBridge(
  setting: Settings['phoneBridge'],
  protocol: string,
): PhoneBridgeKind {
  if (setting === 'browser') return 'browser';
  return protocol === 'http:' || protocol === 'https:' ? 'web' : 'cordova';
}

/** The phone's bridges, each in a download of its own: only the one in use is fetched. */
const PHONE_BRIDGES: Record<Exclude<PhoneBridgeKind, 'web'>, () => Promise<Type<PhoneBridge>>> = {
  cordova: () => import('./cordova-phone-bridge').then((m) => m.CordovaPhoneBridge),
  browser: () => import('./browser-phone-bridge').then((m) => m.BrowserPhoneBridge),
};

export function phoneBridgeFactory(): PhoneBridge {
  const protocol = inject(DOCUMENT).location?.protocol ?? '';
  const kind = choosePhoneBridge(inject(SETTINGS).phoneBridge, protocol);
  const injector = inject(Injector);
  const page = inject(DOCUMENT).defaultView;
  const firstPaint = inject(FIRST_PAINT);
  const web = () => import('./web-phone-bridge').then((m) => injector.get(m.WebPhoneBridge));
  // The web's bridge only answers the screens (position and its permission): fetched once the
  // first screen has painted. A phone's registers for push and notifications as well, once the
  // page has settled too; a download that fails leaves the page without a phone, as on the web,
  // rather than stuck.
  if (kind === 'web') return new DeferredPhoneBridge(Promise.resolve(firstPaint).then(web));
  return new DeferredPhoneBridge(
    afterFirstPaintSettles(page, firstPaint)
      .then(() => PHONE_BRIDGES[kind]())
      .then((type) => injector.get(type), web),
  );
}

/** The phone bridge the settings and the page's address call for, and the platform it names. */
export function providePhoneBridge(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PHONE_BRIDGE, useFactory: phoneBridgeFactory },
    {
      provide: DEVICE_PLATFORM,
      useFactory: () => {
        const bridge = inject(PHONE_BRIDGE);
        return () => bridge.platformName();
      },
    },
  ]);
}
