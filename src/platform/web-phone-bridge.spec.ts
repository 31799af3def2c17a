/*
 * Calls the bridge that stands in where there is no phone, and checks that what cannot work still
 * answers, through its failure callback or with false, while device ready stays silent.
 */
import { TestBed } from '@angular/core/testing';
import { WebPhoneBridge } from './web-phone-bridge';

describe('WebPhoneBridge', () => {
  afterEach(() => vi.useRealTimers());

  it('never reports device ready, and answers push and notifications with a failure', async () => {
    // The answers come through `setTimeout`, so the clock is faked before the calls and moved on
    // before the checks.
    vi.useFakeTimers();
    const bridge = TestBed.inject(WebPhoneBridge);
    const ready = vi.fn();
    const failures = Array.from({ length: 3 }, () => vi.fn());
    const permission = vi.fn();
    bridge.onDeviceReady(ready);
    bridge.getToken(vi.fn(), failures[0]);
    bridge.onMessageReceived(vi.fn(), failures[1]);
    bridge.scheduleLocalNotification({ title: 'T', text: 'B' }, failures[2]);
    bridge.grantPushPermission(permission);
    await vi.advanceTimersByTimeAsync(1);

    expect(ready).not.toHaveBeenCalled();
    failures.forEach((failure) => expect(failure).toHaveBeenCalledWith(expect.any(Error)));
    expect(permission).toHaveBeenCalledWith(false);
    expect(bridge.platformName()).toBe('');
  });
});
