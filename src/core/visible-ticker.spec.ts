/*
 * Steps a fake clock and a fake page through showing and hiding, and counts the ticks that result.
 */
import { visibleTicker } from './visible-ticker';

describe('visibleTicker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Stands in for a document with the two things the ticker uses: events and `visibilityState`,
  // whose getter reads the `state` variable.
  function page(state: DocumentVisibilityState) {
    const target = new EventTarget() as Document & { visibilityState: DocumentVisibilityState };
    Object.defineProperty(target, 'visibilityState', { get: () => state, configurable: true });
    return {
      document: target,
      // The state changes before the event goes out, because the listener reads it at once.
      show: (next: DocumentVisibilityState) => {
        state = next;
        target.dispatchEvent(new Event('visibilitychange'));
      },
    };
  }

  it('ticks while visible, pauses while hidden, ticks at once on return, and stops for good', () => {
    const { document, show } = page('visible');
    const tick = vi.fn();
    const stop = visibleTicker(document, 1000, tick);
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    show('hidden');
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(3);
    show('visible');
    // The fourth tick comes from the return itself, with no time passed.
    expect(tick).toHaveBeenCalledTimes(4);
    stop();
    // After `stop` the listener is gone, so showing the page neither ticks nor starts a new
    // interval.
    show('visible');
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(4);
  });

  it('does not tick for a page opened hidden until it shows', () => {
    const { document, show } = page('hidden');
    const tick = vi.fn();
    visibleTicker(document, 1000, tick);
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();
    show('visible');
    expect(tick).toHaveBeenCalledTimes(1);
  });
});
