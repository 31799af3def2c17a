import { TestBed } from '@angular/core/testing';
import { DEVICE_PLATFORM } from '../core/device-platform';
import type { Settings } from '../core/settings';
import { coreProviders } from '../testing/core-providers';
import { TEST_SETTINGS } from '../testing/test-settings';
import { SETTINGS } from '../core/settings.token';
import { BrowserPhoneBridge } from './browser-phone-bridge';
import { choosePhoneBridge, PHONE_BRIDGE, providePhoneBridge } from './phone-bridge.token';
import { WebPhoneBridge } from './web-phone-bridge';

describe('the phone bridge choice', () => {
  it.each([
    ['browser', 'https:', 'browser'],
    ['browser', 'file:', 'browser'],
    ['auto', 'http:', 'web'],
    ['auto', 'https:', 'web'],
    ['auto', 'file:', 'cordova'],
    ['auto', 'ionic:', 'cordova'],
    ['auto', '', 'cordova'],
  ] as const)('%s over "%s" is the %s bridge', (setting, protocol, kind) => {
    expect(choosePhoneBridge(setting, protocol)).toBe(kind);
  });

  it.each([
    ['browser', BrowserPhoneBridge, 'browser'],
    ['auto', WebPhoneBridge, ''],
  ] as const)(
    'provides, for "%s" on this http page, the bridge and the platform it names',
    (phoneBridge: Settings['phoneBridge'], implementation, platform) => {
      TestBed.configureTestingModule({
        providers: [
          coreProviders(),
          { provide: SETTINGS, useValue: { ...TEST_SETTINGS, phoneBridge } },
          providePhoneBridge(),
        ],
      });
      expect(TestBed.inject(PHONE_BRIDGE)).toBeInstanceOf(implementation);
      expect(TestBed.inject(DEVICE_PLATFORM)()).toBe(platform);
    },
  );
});
