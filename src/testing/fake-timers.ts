/**
 * Fakes the clock and every timer but the animation frame, which keeps coming in real time: the
 * framework redraws on the next frame, so `whenStable()` still sees what a timer's signal write
 * redraws, without moving the fake clock. (The page's own frames run on the faked intervals.)
 */
export function useFakeTimers(): void {
  const { setTimeout: realSetTimeout, clearTimeout: realClearTimeout } = globalThis;
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'Date',
    ],
  });
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) =>
    realSetTimeout(() => frame(performance.now())),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) =>
    realClearTimeout(id),
  );
}
