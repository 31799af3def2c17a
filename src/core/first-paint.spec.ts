/*
 * Tests the wait for the first contentful paint against a fake window. Each fake page collects its
 * observers in a list, and its paint function announces entry names to them by hand. Fake timers
 * drive the time limit, so no test waits in real time.
 */
import { firstContentfulPaint } from './first-paint';

/** A page whose paints are announced by hand, with the clock faked. */
function fakePage(supported = ['paint'], painted = false) {
  const observers: ((names: string[]) => void)[] = [];
  class Observer {
    static supportedEntryTypes = supported;
    constructor(private readonly callback: (list: PerformanceObserverEntryList) => void) {}
    observe() {
      observers.push((names) =>
        this.callback({
          getEntriesByName: (name: string) => names.filter((entry) => entry === name),
        } as unknown as PerformanceObserverEntryList),
      );
    }
    disconnect() {
      // Emptying the shared list means that paints announced after a disconnect reach nobody.
      observers.length = 0;
    }
  }
  const page = {
    PerformanceObserver: Observer,
    performance: { getEntriesByName: () => (painted ? [{}] : []) },
    // The global timer is looked up at call time, so the fake clock installed before each test is
    // the one used.
    setTimeout: (work: () => void, ms?: number) => setTimeout(work, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  } as unknown as Window;
  return { page, paint: (...names: string[]) => observers.forEach((tell) => tell(names)) };
}

describe('the first contentful paint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Advancing by 0 ms runs pending promise callbacks without moving the clock towards the limit,
  // so this tells whether the wait is over right now.
  const settled = async (wait: Promise<void>) => {
    let done = false;
    void wait.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('comes when the browser reports it, not with a paint of nothing of ours', async () => {
    const { page, paint } = fakePage();
    const wait = firstContentfulPaint(page)!;
    paint('first-paint');
    expect(await settled(wait)).toBe(false);
    paint('first-paint', 'first-contentful-paint');
    expect(await settled(wait)).toBe(true);
  });

  it('keeps nothing waiting past a second when nothing is painted', async () => {
    const wait = firstContentfulPaint(fakePage().page)!;
    // The clock stops at 999 ms, still waiting, and one more millisecond reaches the limit of
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(wait)).toBe(true);
  });

  // These cases must answer null at once rather than a promise, so a caller can tell that there is
  // nothing to wait for.
  it.each([
    ['without a page', null],
    ['where paints are not reported', fakePage([]).page],
    ['once the page has painted', fakePage(['paint'], true).page],
  ])('leaves nothing to wait for %s', (_, page) => {
    expect(firstContentfulPaint(page)).toBeNull();
  });
});
