import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { minutesToArrival } from '../src/alert-record';
import { parseNotifyTime, watchNow, type ScheduledAlert } from '../src/alert-schedule';
import { pushMessage } from '../src/push-text';
import { wallClock } from '../src/wall-clock';

describe('NotifyTime', () => {
  test('reads the wire form, the ninth character whatever it is, seconds dropped; refuses impossible times', () => {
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
    assert.deepEqual(wallClock(new Date('2026-03-01T23:30:00Z'), 'Europe/Madrid'), {
      date: '20260302',
      weekday: 1,
      secondOfDay: 30 * 60,
    });
  });
});

describe('when an alert watches', () => {
  const alert = (fields: Partial<ScheduledAlert>): ScheduledAlert => ({
    Activated: true,
    DayWeekMask: 1,
    NotifyTime: '20260302 08:05',
    Type: 0,
    ...fields,
  });
  const monday = (hh: number, mm: number, date = '20260302') => ({
    date,
    weekday: 1,
    secondOfDay: hh * 3600 + mm * 60,
  });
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
  test('Sunday is the bit 64', () => {
    assert.deepEqual(
      watchNow(alert({ DayWeekMask: 64 }), { date: '20260308', weekday: 7, secondOfDay: 9 * 3600 }),
      { kind: 'next' },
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
    assert.equal(pushMessage('CA', stop, '3', 0).notification.body, 'Línea 3 está llegando');
    assert.equal(pushMessage('ES', { spRef: 'X9' }, '1', 2).notification.title, 'Parada X9');
  });
});
