import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { departureGroups, timetableDays } from '../src/network/departure-groups';
import { addDays, serviceDate } from '../src/network/zoned-time';

describe('the days a timetable looks at', () => {
  const cases: [string, number, { first: number; last: number } | undefined, string][] = [
    ['four weeks from today without feed dates', 20260302, undefined, '20260302 … 20260329 (28)'],
    [
      'four weeks from today inside the feed',
      20260302,
      { first: 20260101, last: 20261231 },
      '20260302 … 20260329 (28)',
    ],
    [
      'up to the last day of the feed',
      20260302,
      { first: 20260101, last: 20260310 },
      '20260302 … 20260310 (9)',
    ],
    [
      "the feed's last four weeks once it has ended",
      20260302,
      { first: 20260101, last: 20260131 },
      '20260104 … 20260131 (28)',
    ],
    [
      "from the feed's first day before it starts",
      20260302,
      { first: 20260401, last: 20261231 },
      '20260401 … 20260428 (28)',
    ],
    [
      "from today on the feed's last day",
      20260310,
      { first: 20260101, last: 20260310 },
      '20260310 … 20260310 (1)',
    ],
    [
      'the whole of an ended feed shorter than four weeks',
      20260302,
      { first: 20260120, last: 20260131 },
      '20260120 … 20260131 (12)',
    ],
  ];
  for (const [name, today, span, expected] of cases)
    it(name, () => {
      const days = timetableDays(serviceDate(today), span);
      assert.equal(`${days[0]?.ymd} … ${days.at(-1)?.ymd} (${days.length})`, expected);
    });
});

describe('departures grouped by kind of day', () => {
  const fourWeeks = Array.from({ length: 28 }, (_, k) => addDays(serviceDate(20260302), k));
  const mondays = fourWeeks.filter((d) => d.weekday === 0).map((d) => d.ymd);
  /** Service id → the days it runs on. */
  const runs: Record<string, (ymd: number, weekday: number) => boolean> = {
    DAILY: () => true,
    MONDAYS: (_, weekday) => weekday === 0,
    TUESDAYS: (_, weekday) => weekday === 1,
    HALF_OF_MONDAYS: (ymd) => mondays.slice(0, 2).includes(ymd),
    ONE_MONDAY: (ymd) => ymd === mondays[0],
    SATURDAYS: (_, weekday) => weekday === 5,
    SUNDAYS: (_, weekday) => weekday === 6,
    NEVER: () => false,
  };
  const isActive = (id: string, d: { ymd: number; weekday: number }) => runs[id](d.ymd, d.weekday);
  const cases: [
    string,
    typeof fourWeeks,
    [number, string][],
    { weekdays: number; times: number[] }[],
  ][] = [
    [
      "a departure on half of the Mondays is a Monday one; on fewer, a special day's",
      fourWeeks,
      [
        [700, 'HALF_OF_MONDAYS'],
        [800, 'ONE_MONDAY'],
        [900, 'MONDAYS'],
      ],
      [
        { weekdays: 0b1, times: [700, 900] },
        { weekdays: 0, times: [800] },
      ],
    ],
    [
      'weekdays with the same departures are one table, those of one time from two services merge',
      fourWeeks,
      [
        [600, 'DAILY'],
        [700, 'MONDAYS'],
        [700, 'TUESDAYS'],
      ],
      [
        { weekdays: 0b11, times: [600, 700] },
        { weekdays: 0b1111100, times: [600] },
      ],
    ],
    [
      'weekdays first, then Saturdays, Sundays and special days, each by time; none that never runs',
      fourWeeks,
      [
        [850, 'ONE_MONDAY'],
        [800, 'ONE_MONDAY'],
        [1000, 'SUNDAYS'],
        [1100, 'NEVER'],
        [900, 'SATURDAYS'],
        [700, 'TUESDAYS'],
        [600, 'TUESDAYS'],
      ],
      [
        { weekdays: 0b10, times: [600, 700] },
        { weekdays: 0b100000, times: [900] },
        { weekdays: 0b1000000, times: [1000] },
        { weekdays: 0, times: [800, 850] },
      ],
    ],
    [
      'a weekday missing from the days gets no table',
      fourWeeks.slice(0, 3),
      [[600, 'DAILY']],
      [{ weekdays: 0b111, times: [600] }],
    ],
  ];
  for (const [name, days, departures, expected] of cases)
    it(name, () =>
      assert.deepEqual(
        departureGroups(
          departures.map(([time, serviceId]) => ({ time, serviceId })),
          days,
          isActive,
        ),
        expected,
      ),
    );
});
