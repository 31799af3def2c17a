/*
 * Checks the functions that decide when a stop alert is due and what it says, mostly through
 * tables of input and expected result. The steps follow an alert's life: its stored time is
 * parsed, an instant is turned into a town's wall clock, the alert is judged as watching or not,
 * and the next look, the sleep until then and the push text are worked out. The two small builders
 * below supply a sound alert and a Monday clock, so a row states just what differs. Each moment
 * and time zone is passed in by the test, and no state is shared between tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { minutesToArrival } from '../src/alerts/alert-record';
import {
  nextWatch,
  parseNotifyTime,
  sleepMinutes,
  watchNow,
  type ScheduledAlert,
} from '../src/alerts/alert-schedule';
import { pushMessage } from '../src/alerts/push-text';
import { wallClock, wallInstant } from '../src/alerts/wall-clock';

/** An alert of Mondays from 08:05 on 2 March 2026, and a Monday's wall clock. */
const alert = (fields: Partial<ScheduledAlert>): ScheduledAlert => ({
  Activated: true,
  DayWeekMask: 1,
  NotifyTime: '20260302 08:05',
  Type: 0,
  ...fields,
});
/**
 * Seconds count from midnight, so monday(8, 5) gives 8 * 3600 + 5 * 60 = 29100. The weekday is
 * fixed at 1, so a date passed in must itself be a Monday, as 9 March and 23 February 2026 are.
 */
const monday = (hh: number, mm: number, date = '20260302') => ({
  date,
  weekday: 1,
  secondOfDay: hh * 3600 + mm * 60,
});

describe('NotifyTime', () => {
  test('reads the wire form, the ninth character whatever it is, seconds dropped; refuses impossible times', () => {
    // 08:05 is minute 8 * 60 + 5 = 485 and 23:59 is 1439, the last of a day. The 29th of February
    // is taken in 2024 and refused in 2026, so the date is checked against the calendar and not
    // just for digits.
    const cases: [string, ReturnType<typeof parseNotifyTime>][] = [
      ['20260302 08:05', { date: '20260302', minuteOfDay: 485 }],
      ['20260302T23:59', { date: '20260302', minuteOfDay: 1439 }],
      ['20260302 08:05:30', { date: '20260302', minuteOfDay: 485 }],
      ['20240229 00:00', { date: '20240229', minuteOfDay: 0 }],
      ['20260229 00:00', undefined],
      ['20261301 08:00', undefined],
      ['20260302 24:00', undefined],
      ['2026-03-02T08:05', undefined],
      ['', undefined],
    ];
    for (const [text, expected] of cases) assert.deepEqual(parseNotifyTime(text), expected, text);
  });

  test('minutes to arrival are a whole number or its text', () => {
    // Number() would read ' 5', '5.0' and null as 5, 5 and 0; all three must give undefined here,
    // so a plain conversion would not do.
    const cases: [unknown, number | undefined][] = [
      [3, 3],
      ['15', 15],
      ['0', 0],
      [' 5', undefined],
      ['5.0', undefined],
      [-1, undefined],
      [null, undefined],
    ];
    for (const [value, expected] of cases)
      assert.equal(minutesToArrival(value), expected, String(value));
  });
});

describe('the wall clock of the town', () => {
  test('follows the time zone across the change to summer time', () => {
    assert.deepEqual(wallClock(new Date('2026-03-02T07:00:00Z'), 'Europe/Madrid'), {
      date: '20260302',
      weekday: 1,
      secondOfDay: 8 * 3600,
    });
    assert.deepEqual(wallClock(new Date('2026-03-29T07:00:00Z'), 'Europe/Madrid'), {
      date: '20260329',
      weekday: 7,
      secondOfDay: 9 * 3600,
    });
    // 23:30 UTC on a Sunday is already 00:30 on Monday in Madrid, so date and weekday must both
    // come from the local day.
    assert.deepEqual(wallClock(new Date('2026-03-01T23:30:00Z'), 'Europe/Madrid'), {
      date: '20260302',
      weekday: 1,
      secondOfDay: 30 * 60,
    });
  });
});

describe('when an alert watches', () => {
  // An expected undefined means the alert is not watching. Type 0 watches from its time to the end
  // of the day, Type 1 up to but not including its time: at 07:50 it has 485 - 470 = 15 minutes
  // left, at 08:05 none.
  const cases: [
    string,
    Partial<ScheduledAlert>,
    ReturnType<typeof monday>,
    ReturnType<typeof watchNow>,
  ][] = [
    ['next bus, at its time', {}, monday(8, 5), { kind: 'next' }],
    ['next bus, later that day', {}, monday(21, 0), { kind: 'next' }],
    ['next bus, before its time', {}, monday(8, 4), undefined],
    ['next bus, a later Monday', {}, monday(8, 30, '20260309'), { kind: 'next' }],
    ['before its first date', {}, monday(8, 30, '20260223'), undefined],
    ['a day not in the mask', { DayWeekMask: 2 + 64 }, monday(8, 30), undefined],
    ['no day at all', { DayWeekMask: 0 }, monday(8, 30), undefined],
    ['switched off', { Activated: false }, monday(8, 30), undefined],
    [
      'previous bus, before its time',
      { Type: 1 },
      monday(7, 50),
      { kind: 'previous', untilMinutes: 15 },
    ],
    ['previous bus, at its time', { Type: 1 }, monday(8, 5), undefined],
    ['unreadable time', { NotifyTime: 'soon' }, monday(8, 30), undefined],
  ];
  for (const [name, fields, now, expected] of cases) {
    test(name, () => assert.deepEqual(watchNow(alert(fields), now), expected));
  }
  // Weekday n, counted from Monday as 1, is bit 2 ** (n - 1), so Sunday, day 7, is 64.
  test('Sunday is the bit 64', () => {
    assert.deepEqual(
      watchNow(alert({ DayWeekMask: 64 }), { date: '20260308', weekday: 7, secondOfDay: 9 * 3600 }),
      { kind: 'next' },
    );
  });
});

describe('when an alert is looked at next', () => {
  const at = (daysAhead: number, hh: number, mm: number) => ({
    daysAhead,
    secondOfDay: hh * 3600 + mm * 60,
  });
  test('the next watch opens at its time, today while it can, else on its next day', () => {
    // The boolean says whether the alert has already fired today, which moves an open next-bus
    // watch to its next day. A previous-bus watch opens at midnight, hence at(2, 0, 0). From 23
    // February the Wednesday in between is passed over, since it lies before the first date.
    const cases: [string, Partial<ScheduledAlert>, boolean, ReturnType<typeof monday>, unknown][] =
      [
        ['next bus, before its time', {}, false, monday(7, 0), at(0, 8, 5)],
        ['next bus, open now', {}, false, monday(9, 0), at(0, 9, 0)],
        ['next bus, fired today: Wednesday', {}, true, monday(9, 0), at(2, 8, 5)],
        ['previous bus, open now', { Type: 1 }, false, monday(7, 0), at(0, 7, 0)],
        [
          'previous bus, past its time: from Wednesday midnight',
          { Type: 1 },
          false,
          monday(9, 0),
          at(2, 0, 0),
        ],
        ['from its first date on', {}, false, monday(9, 0, '20260223'), at(7, 8, 5)],
        ['Sunday only, from Monday', { DayWeekMask: 64 }, false, monday(9, 0), at(6, 8, 5)],
        ['no day at all', { DayWeekMask: 0 }, false, monday(7, 0), undefined],
        ['switched off', { Activated: false }, false, monday(7, 0), undefined],
      ];
    // Mondays and Wednesdays.
    for (const [name, fields, fired, now, expected] of cases)
      assert.deepEqual(
        nextWatch(alert({ DayWeekMask: 1 + 4, ...fields }), now, fired),
        expected,
        name,
      );
  });

  test('an open alert sleeps less as its bus nears, and not at all within what a prediction moves', () => {
    // The rows fit the smaller of gap - 5 and three quarters of the gap: 6 gives 1, 20 gives 15
    // either way, and 100 gives 75 rather than 95.
    const cases: [number, number][] = [
      [0, 0],
      [5, 0],
      [6, 1],
      [20, 15],
      [100, 75],
    ];
    for (const [gap, sleep] of cases) assert.equal(sleepMinutes(gap), sleep, String(gap));
  });

  test('a wall-clock moment is found across a change of the clocks, and never late', () => {
    const zone = 'Europe/Madrid';
    const cases: [string, ReturnType<typeof at>, string][] = [
      ['2026-03-02T07:00:00+01:00', at(0, 8, 5), '2026-03-02T08:05:00+01:00'],
      ['2026-03-02T07:00:00+01:00', at(1, 0, 0), '2026-03-03T00:00:00+01:00'],
      // Summer time starts at 02:00 on 29 March 2026: the same wall time is an hour nearer.
      ['2026-03-29T00:30:00+01:00', at(0, 8, 5), '2026-03-29T08:05:00+02:00'],
      // It ends at 03:00 on 25 October: an hour further.
      ['2026-10-25T00:30:00+02:00', at(0, 8, 5), '2026-10-25T08:05:00+01:00'],
      // 02:30 never comes on 29 March: an hour early rather than late.
      ['2026-03-29T00:30:00+01:00', at(0, 2, 30), '2026-03-29T01:30:00+01:00'],
    ];
    // Both sides become UTC text, so moments written with different offsets compare as instants.
    for (const [now, moment, expected] of cases)
      assert.equal(
        new Date(wallInstant(moment, new Date(now), zone)).toISOString(),
        new Date(expected).toISOString(),
        now,
      );
  });
});

describe('push texts', () => {
  test('Spanish by default, Basque for EU, the stop named in the title', () => {
    const stop = { spRef: '101', spName: 'Calle Mayor' };
    assert.deepEqual(pushMessage('ES', stop, '3', 4), {
      notification: { title: 'Parada 101 · Calle Mayor', body: 'Línea 3 llega en 4 min' },
      station: '101',
    });
    assert.deepEqual(pushMessage('EU', stop, '3', 4).notification, {
      title: 'Geltokia 101 · Calle Mayor',
      body: '3 linea 4 min barru iritsiko da',
    });
    // A language without texts of its own falls back to Spanish, and 0 minutes has its own
    // wording.
    assert.equal(pushMessage('CA', stop, '3', 0).notification.body, 'Línea 3 está llegando');
    assert.equal(pushMessage('ES', { spRef: 'X9' }, '1', 2).notification.title, 'Parada X9');
  });
});
