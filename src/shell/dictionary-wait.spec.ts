/*
 * Runs the dictionary wait on a fake clock and checks that it settles at the very millisecond its
 * source answers, fails or completes empty, or at the limit when the source stays silent.
 */
import { ignoreElements, map, mergeMap, NEVER, Observable, throwError, timer } from 'rxjs';
import { waitForDictionary } from './dictionary-wait';

describe('waitForDictionary', () => {
  afterEach(() => vi.useRealTimers());

  it.each<{ outcome: string; dictionary: Observable<unknown>; settlesAt: number }>([
    {
      outcome: 'arrives',
      dictionary: timer(200).pipe(map(() => ({ Mapa: 'Mapa' }))),
      settlesAt: 200,
    },
    {
      outcome: 'fails',
      dictionary: timer(100).pipe(mergeMap(() => throwError(() => new Error('404')))),
      settlesAt: 100,
    },
    { outcome: 'ends empty', dictionary: timer(50).pipe(ignoreElements()), settlesAt: 50 },
    { outcome: 'never comes', dictionary: NEVER, settlesAt: 1500 },
  ])(
    'settles when the dictionary $outcome, at $settlesAt ms',
    async ({ dictionary, settlesAt }) => {
      // The timers in the table are cold and start counting only when waitForDictionary
      // subscribes, so the fake clock has to be in place before that call.
      vi.useFakeTimers();
      let settled = false;
      void waitForDictionary(dictionary, 1500).then(() => (settled = true));
      // For the silent source this stops at 1499 ms, still pending; the next millisecond reaches
      // the 1500 limit.
      await vi.advanceTimersByTimeAsync(settlesAt - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    },
  );
});
