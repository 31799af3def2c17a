/*
 * Checks the pure functions that age an arrivals answer between two requests. The moments are
 * passed in as numbers, so no timers are faked: `answered` is when the answer came and `after`
 * gives a moment some seconds later. Tables cover the row ageing, the age at the answer and the
 * due check.
 */
import type { Arrival } from '../../../records/domain';
import { agedArrivals, isDue, liveAgeAtAnswer, liveAgeNow } from './arrival-ageing';

describe('arrival ageing', () => {
  const answered = Date.UTC(2026, 11, 23, 7, 15);
  const live = (minutes: number, delay = 120): Arrival => ({
    LRef: 'L1',
    ExpectedArrivalTime: minutes,
    RealTime: true,
    Delay: delay,
  });
  const timetable = (minutes: number): Arrival => ({
    ExpectedArrivalTime: minutes,
    RealTime: false,
  });
  const after = (seconds: number) => answered + seconds * 1000;

  // Columns after the name: the rows sent, the live data's age in seconds at the answer, the
  // seconds passed since, and the rows expected. In the fallback case the age is 150 + 40 = 190,
  // over 180, so the delay is taken off: 600 - 240 - 40 = 320 seconds, and floor((320 + 30) / 60)
  // shows 5. At 150 + 30 = 180 the row is still live, because the limit itself is not stale.
  it.each<[string, Arrival[], number | undefined, number, Arrival[]]>([
    [
      'unchanged the moment the answer arrives',
      [live(5), timetable(9)],
      10,
      0,
      [live(5), timetable(9)],
    ],
    [
      'minutes count down',
      [live(5), timetable(9)],
      10,
      90,
      [
        { ...live(5), ExpectedArrivalTime: 4 },
        { ...timetable(9), ExpectedArrivalTime: 8 },
      ],
    ],
    ['a bus due now stays until its minute is over', [timetable(0)], undefined, 59, [timetable(0)]],
    [
      'a bus whose time has gone leaves',
      [timetable(0), timetable(2)],
      undefined,
      60,
      [{ ...timetable(2), ExpectedArrivalTime: 1 }],
    ],
    [
      'a live mark goes once its prediction passes 3 min, back on the timetable time',
      [live(10, 240)],
      150,
      40,
      [{ LRef: 'L1', ExpectedArrivalTime: 5, RealTime: false }],
    ],
    ['live still at 3 min exactly', [live(10)], 150, 30, [live(10)]],
    [
      'a late bus whose timetable time has gone leaves with its live mark',
      [live(1, 300)],
      0,
      200,
      [],
    ],
    [
      'a time that is not minutes stays as sent',
      [{ ExpectedArrivalTime: '>30' }],
      0,
      3600,
      [{ ExpectedArrivalTime: '>30' }],
    ],
    [
      'an hour later nothing is left',
      [live(5), timetable(20), { ExpectedArrivalTime: 40 }],
      5,
      3600,
      [],
    ],
  ])('%s', (_case, arrivals, liveAge, seconds, expected) => {
    // A bus due at 0 is kept after 59 seconds, since -59 + 60 is above zero, and dropped after 60.
    expect(agedArrivals(arrivals, answered, liveAge, after(seconds))).toEqual(expected);
  });

  it.each<[string, { UpdatedSecondsAgo?: unknown; UpdatedAt?: unknown }, number | undefined]>([
    [
      "the service's own count first",
      { UpdatedSecondsAgo: 12, UpdatedAt: '2020-01-01T00:00:00Z' },
      12,
    ],
    [
      'else the feed time on the phone clock',
      { UpdatedAt: new Date(answered - 40_000).toISOString() },
      40,
    ],
    [
      'a feed time ahead of the phone is no age',
      { UpdatedAt: new Date(answered + 9_000).toISOString() },
      0,
    ],
    ['nonsense is no age', { UpdatedSecondsAgo: 'soon', UpdatedAt: 'yesterday' }, undefined],
  ])('takes the age at the answer: %s', (_case, answer, age) => {
    // The feed time 40,000 ms before the answer gives 40; one 9 seconds ahead would be negative
    // and is clamped to 0.
    expect(liveAgeAtAnswer(answer, answered)).toBe(age);
  });

  it('counts the age on from the answer, and not before it', () => {
    expect(liveAgeNow(12, answered, after(30))).toBe(42);
    // A clock reading before the answer adds nothing, so the age stays at 12 instead of falling to
    // -18.
    expect(liveAgeNow(12, answered, after(-30))).toBe(12);
    expect(liveAgeNow(undefined, answered, after(30))).toBeUndefined();
  });

  it.each<[Arrival, boolean]>([
    [{ ExpectedArrivalTime: 3 }, true],
    [{ ExpectedArrivalTime: 3, Canceled: true }, false],
    [{ ExpectedArrivalTime: 3, Skipped: true }, false],
  ])('counts %o as due: %s', (arrival, due) => {
    expect(isDue(arrival)).toBe(due);
  });
});
