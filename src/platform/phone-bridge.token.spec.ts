/*
 * Checks which phone bridge a setting and a page protocol lead to, first on the pure choice
 * function and then through dependency injection with the bridges' real modules. The injected
 * bridge is usable at once but gets its implementation later, so the tests wait for a callback
 * before reading what the loaded bridge reports. The test page itself is served over http, which
 * is why "auto" gives the web bridge here.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_PLATFORM } from '../core/device-platform';
import { FIRST_PAINT } from '../core/first-paint';
import type { Settings } from '../core/settings';
import { coreProviders } from '../testing/core-providers';
import { TEST_SETTINGS } from '../testing/test-settings';
import { SETTINGS } from '../core/settings.token';
import { choosePhoneBridge, PHONE_BRIDGE, providePhoneBridge } from './phone-bridge.token';

describe('the phone bridge choice', () => {
  // The "browser" setting wins whatever the protocol; under "auto" anything but http(s), even an
  // empty protocol, counts as the phone.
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

  // A null first paint leaves nothing to wait for; a pending promise holds the download back.
  function provided(phoneBridge: Settings['phoneBridge'], firstPaint: Promise<void> | null = null) {
    TestBed.configureTestingModule({
      providers: [
        coreProviders(),
        { provide: SETTINGS, useValue: { ...TEST_SETTINGS, phoneBridge } },
        { provide: FIRST_PAINT, useValue: firstPaint },
        providePhoneBridge(),
      ],
    });
    return { bridge: TestBed.inject(PHONE_BRIDGE), platform: TestBed.inject(DEVICE_PLATFORM) };
  }

  it('provides the web bridge from its own download on this http page, naming no platform', async () => {
    const { bridge, platform } = provided('auto');
    // Waits on a call the web bridge does answer, because its device ready never comes.
    await new Promise<boolean>((answered) => bridge.hasPushPermission(answered));
    expect(bridge.platformId()).toBe('browser');
    expect(platform()).toBe('');
  });

  it('provides the browser acting as the phone from its own download, ready by device ready', async () => {
    const { bridge, platform } = provided('browser');
    expect(platform()).toBe('');
    await new Promise<void>((ready) => bridge.onDeviceReady(ready));
    expect(platform()).toBe('browser');
    expect(bridge.platformId()).toBe('browser');
  });

  it('downloads the phone bridge only once the first screen has painted', async () => {
    // The promise's executor runs at once, so this is assigned before the test calls it.
    let paint!: () => void;
    const { bridge, platform } = provided('browser', new Promise<void>((done) => (paint = done)));
    const ready = new Promise<void>((done) => bridge.onDeviceReady(done));
    // Had the download not waited, it would be in by now: the module is already loaded.
    await import('./browser-phone-bridge');
    // A timer turn lets the promise callbacks already queued run first, so a download that had not
    // waited would show.
    await new Promise((settle) => setTimeout(settle));
    expect(platform()).toBe('');
    paint();
    await ready;
    expect(platform()).toBe('browser');
  });
});
