/*
 * Checks when `UndoWindow` runs its settle step, and where `putBack` inserts an item. The window
 * cases run on fake timers, so five seconds pass at once and the exact millisecond of closing can
 * be tested.
 */
import { TestBed } from '@angular/core/testing';
import { putBack, UndoWindow } from './undo-window';

describe('the undo window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles once time is up, and not before', () => {
    // The constructor's default argument calls `inject(DestroyRef)`, which throws outside an
    // injection context.
    const window = TestBed.runInInjectionContext(() => new UndoWindow<string>());
    const settle = vi.fn();
    window.open('a', settle, 5000);
    vi.advanceTimersByTime(4999);
    expect([window.item(), settle.mock.calls.length]).toEqual(['a', 0]);
    vi.advanceTimersByTime(1);
    expect([window.item(), settle.mock.calls.length]).toEqual([undefined, 1]);
    vi.advanceTimersByTime(10_000);
    expect(settle).toHaveBeenCalledTimes(1);
  });

  it('an undo answers the item and never settles it', () => {
    const window = TestBed.runInInjectionContext(() => new UndoWindow<string>());
    const settle = vi.fn();
    window.open('a', settle);
    expect(window.undo()).toBe('a');
    vi.advanceTimersByTime(10_000);
    // `undo` has already dropped the settle callback, so neither the elapsed time nor this extra
    // close can run it.
    window.close();
    expect(settle).not.toHaveBeenCalled();
    expect(window.undo()).toBeUndefined();
  });

  it('a second delete settles the first at once; leaving settles what is open', () => {
    const window = TestBed.runInInjectionContext(() => new UndoWindow<string>());
    const first = vi.fn();
    const second = vi.fn();
    window.open('a', first);
    window.open('b', second);
    expect([first.mock.calls.length, window.item()]).toEqual([1, 'b']);
    // Stands in for leaving the screen: the constructor registers this same `close` to run on
    // destroy.
    window.close();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('putting a deleted item back', () => {
  // The place is clamped to the list: 5 in a list of one becomes 1, the end, and -1 becomes 0.
  it.each([
    ['in its old place', ['a', 'c'], 1, ['a', 'b', 'c']],
    ['first, when it was first', ['a', 'c'], 0, ['b', 'a', 'c']],
    ['at the end, when the list has shrunk since', ['a'], 5, ['a', 'b']],
    ['alone, into a list emptied since', [], 2, ['b']],
    ['first, for a place before the start', ['a'], -1, ['b', 'a']],
  ])('%s', (_case, list, at, expected) => {
    const before = [...list];
    expect(putBack(list, 'b', at)).toEqual(expected);
    // The caller's list must stay as it was; `putBack` answers a new array.
    expect(list).toEqual(before);
  });
});
