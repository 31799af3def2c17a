/*
 * Checks when deferred work runs, by driving a hand-built page. The fake only queues the callbacks
 * given to it, and a test releases them in order: load first, then the idle moment or timer.
 * Between those steps it asserts that the work has not run yet.
 */
import { afterFirstPaintSettles, whenPageSettles } from './page-idle';

/** A page in the given state whose load and idle moments the test calls by hand. */
function fakePage(readyState: DocumentReadyState, withIdle: boolean) {
  const listeners: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const page = {
    document: { readyState },
    // The event name and the once option are ignored, so load() runs every listener added, on each
    // call.
    addEventListener: (_name: string, listener: () => void) => listeners.push(listener),
    requestIdleCallback: withIdle ? (run: () => void) => idle.push(run) : undefined,
    setTimeout: (run: () => void) => timers.push(run),
  } as unknown as Window;
  return { page, load: () => listeners.forEach((run) => run()), idle, timers };
}

describe('work that waits for the page to settle', () => {
  it('runs at once on a page that has loaded', () => {
    const work = vi.fn();
    whenPageSettles(fakePage('complete', true).page, work);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an idle moment', true, 'idle'],
    ['a timer where the browser has no idle callbacks', false, 'timers'],
  ] as const)('waits for the load, then for %s', (_case, withIdle, queue) => {
    const fake = fakePage('loading', withIdle);
    const work = vi.fn();
    whenPageSettles(fake.page, work);
    expect(work).not.toHaveBeenCalled();
    fake.load();
    expect(work).not.toHaveBeenCalled();
    // Only the expected queue is released: work that had landed in the other one would leave the
    // count at 0.
    fake[queue].forEach((run) => run());
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits for the first paint even on a page that has loaded and fallen idle before it', async () => {
    let paint!: () => void;
    const settled = vi.fn();
    void afterFirstPaintSettles(
      fakePage('complete', true).page,
      new Promise<void>((done) => (paint = done)),
    ).then(settled);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    paint();
    // After paint() the promise chain still needs further microtasks before settled is called,
    // hence the retrying wait.
    await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
  });
});
