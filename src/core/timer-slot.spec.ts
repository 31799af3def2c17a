/*
 * Checks a one-timer slot against fake time, with a hand-made owner in place of the framework's
 * destroy hook. Both cases start a repeating timer, end it by a new start or by the owner's end,
 * and then read the runs and the waiting flag.
 */
import { DestroyRef } from '@angular/core';
import { TimerSlot } from './timer-slot';

function owner() {
  const ends: (() => void)[] = [];
  const destroyRef = { onDestroy: (end: () => void) => ends.push(end) } as unknown as DestroyRef;
  return { destroyRef, destroy: () => ends.forEach((end) => end()) };
}

describe('TimerSlot', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds one timer: a new start replaces the waiting one, whichever kind', () => {
    const { destroyRef } = owner();
    const slot = new TimerSlot(destroyRef);
    const runs: string[] = [];
    slot.every(100, () => runs.push('pulse'));
    // Pulses fall at 100 and 200 ms; the single run started at 250 comes at 350, and no pulse
    // comes at 300.
    vi.advanceTimersByTime(250);
    slot.after(100, () => runs.push('once'));
    vi.advanceTimersByTime(500);
    expect(runs).toEqual(['pulse', 'pulse', 'once']);
    expect(slot.waiting).toBe(false);
  });

  it('stops when its owner is destroyed', () => {
    const { destroyRef, destroy } = owner();
    const slot = new TimerSlot(destroyRef);
    const run = vi.fn();
    slot.every(100, run);
    destroy();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    expect(slot.waiting).toBe(false);
  });
});
