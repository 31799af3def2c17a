/*
 * Checks that DeferredPhoneBridge queues calls until its promise resolves and then passes them
 * straight on. A stub bridge records what reaches it, and the test decides when it arrives.
 */
import { DeferredPhoneBridge } from './deferred-phone-bridge';
import type { PhoneBridge } from './phone-bridge';

describe('a phone bridge that arrives later', () => {
  function arriving() {
    let arrive!: (bridge: PhoneBridge) => void;
    const calls: string[] = [];
    const real = {
      onDeviceReady: (callback: () => void) => {
        calls.push('device ready');
        callback();
      },
      setStatusBarColor: (hex: string) => calls.push(`status bar ${hex}`),
      platformId: () => 'android',
      platformName: () => 'Android',
    } as unknown as PhoneBridge;
    // The promise executor runs at once, so arrive is already assigned when the helper returns.
    const bridge = new DeferredPhoneBridge(new Promise((resolve) => (arrive = resolve)));
    return { bridge, calls, arrive: () => arrive(real) };
  }

  it('keeps the calls made before it arrives, and runs them in order once it has', async () => {
    const { bridge, calls, arrive } = arriving();
    const ready = new Promise<void>((resolve) => bridge.onDeviceReady(resolve));
    bridge.setStatusBarColor('#58113C');
    expect(calls).toEqual([]);
    expect(bridge.platformId()).toBe('');
    arrive();
    // Both queued calls were scheduled when the bridge arrived, so the status bar call has run
    // before this await continues.
    await ready;
    expect(calls).toEqual(['device ready', 'status bar #58113C']);
    expect([bridge.platformId(), bridge.platformName()]).toEqual(['android', 'Android']);
    bridge.setStatusBarColor('#000000');
    // No await is needed here: once the bridge is in place, a call reaches it synchronously.
    expect(calls).toHaveLength(3);
  });
});
