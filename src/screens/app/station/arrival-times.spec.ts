/*
 * Checks how an arrival's raw fields become the texts of its time, its delay and its kind, and how
 * the age of an answer and the day of a later departure are worded. Expected values are dictionary
 * keys or plain texts, so no translation runs here. The current time is passed in as an argument,
 * which keeps the results fixed.
 */
import type { Arrival } from '../../../records/domain';
import { ageText, arrivalTime, delayText, departureDay, secondsSince } from './arrival-times';

describe('arrival times', () => {
  // 23 December at 22:00, as months count from 0. It is local time, like the clock fallback, so 45
  // minutes on reads 22:45 in any ordinary time zone.
  const now = new Date(2026, 11, 23, 22, 0).getTime();

  // The delay is in seconds: 22:38 plus 200 s is 22:41:20, cut to 22:41. 23:58 plus 600 s is
  // minute 1448 of the day, which wraps to 8, so 00:08. Rows without `RealTime` skip both "Ahora"
  // and the clock.
  it.each<[string, Arrival, unknown]>([
    [
      'minutes, with their unit',
      { ExpectedArrivalTime: 5, RealTime: true },
      { key: '{{value}} min', value: 5 },
    ],
    [
      'minutes sent as text',
      { ExpectedArrivalTime: '12', RealTime: false },
      { key: '{{value}} min', value: 12 },
    ],
    ['a bus due now', { ExpectedArrivalTime: 0, RealTime: true }, { key: 'Ahora' }],
    [
      '30 minutes, still a wait',
      { ExpectedArrivalTime: 30, RealTime: false },
      { key: '{{value}} min', value: 30 },
    ],
    [
      'past 30 minutes: the timetable time moved by the delay',
      { ExpectedArrivalTime: 41, RealTime: true, ScheduledTime: '22:38', Delay: 200 },
      { text: '22:41' },
    ],
    [
      'past 30 minutes across midnight',
      { ExpectedArrivalTime: 35, RealTime: true, ScheduledTime: '23:58', Delay: 600 },
      { text: '00:08' },
    ],
    [
      'past 30 minutes without a timetable time: the device clock',
      { ExpectedArrivalTime: 45, RealTime: false },
      { text: '22:45' },
    ],
    [
      "an operator's row: as it was, only with its unit",
      { ExpectedArrivalTime: 0 },
      { key: '{{value}} min', value: 0 },
    ],
    [
      "an operator's row far away: still its minutes",
      { ExpectedArrivalTime: 45 },
      { key: '{{value}} min', value: 45 },
    ],
    ['anything else, as sent', { ExpectedArrivalTime: '>30' }, { text: '>30' }],
    ['nothing', { ExpectedArrivalTime: null }, { text: '' }],
  ])('shows %s', (_case, arrival, time) => {
    expect(arrivalTime(arrival, now).time).toEqual(time);
  });

  // Delays round to whole minutes: 170 s gives 3, -130 s gives -2, and 25 s gives 0, which is left
  // out. Scheduled rows ignore the 300 s they carry.
  it.each<[string, Arrival, string, number | undefined]>([
    ['live and late', { ExpectedArrivalTime: 5, RealTime: true, Delay: 170 }, 'live', 3],
    ['live and early', { ExpectedArrivalTime: 5, RealTime: true, Delay: -130 }, 'live', -2],
    [
      'live, under a minute off',
      { ExpectedArrivalTime: 5, RealTime: true, Delay: 25 },
      'live',
      undefined,
    ],
    [
      'the timetable’s',
      { ExpectedArrivalTime: 5, RealTime: false, Delay: 300 },
      'scheduled',
      undefined,
    ],
    ['an operator’s row, which does not say', { ExpectedArrivalTime: 5 }, 'plain', undefined],
  ])('tells a row %s', (_case, arrival, kind, delayMinutes) => {
    const time = arrivalTime(arrival, now);
    expect([time.kind, time.delayMinutes]).toEqual([kind, delayMinutes]);
  });

  // The cast gets a text past the compiler to show that only a real `true` counts.
  it('marks the last bus only when the service says so', () => {
    expect(arrivalTime({ ExpectedArrivalTime: 3, LastOfDay: true }, now).lastOfDay).toBe(true);
    expect(arrivalTime({ ExpectedArrivalTime: 3, LastOfDay: 'yes' as never }, now).lastOfDay).toBe(
      false,
    );
  });

  it('writes delays with their sign', () => {
    expect([delayText(3), delayText(-2)]).toEqual(['+3 min', '\u22122 min']);
  });

  // Seconds are kept up to 119; from 120 on they become whole minutes, so 600 reads 10.
  it.each([
    [0, { key: 'Actualizado hace {{value}} s', value: 0 }],
    [119, { key: 'Actualizado hace {{value}} s', value: 119 }],
    [600, { key: 'Actualizado hace {{value}} min', value: 10 }],
  ])('says how old %i seconds are', (seconds, text) => {
    expect(ageText(seconds)).toEqual(text);
  });

  // An instant 5 s ahead of the device's clock gives 0, not -5.
  it('counts the age from an instant, never below zero, and not from nonsense', () => {
    const at = new Date(now - 42_000).toISOString();
    expect(secondsSince(at, now)).toBe(42);
    expect(secondsSince(new Date(now + 5_000).toISOString(), now)).toBe(0);
    expect(secondsSince('yesterday', now)).toBeUndefined();
  });

  // The comma is optional because the locale data behind `Intl` decides the punctuation.
  it.each([
    ['today: no day', { DaysAhead: 0, Date: '2026-12-23' }, undefined],
    ['tomorrow', { DaysAhead: 1, Date: '2026-12-24' }, { key: 'mañana' }],
    [
      'after a weekend: the weekday',
      { DaysAhead: 3, Date: '2026-12-28' },
      { text: expect.stringMatching(/^lunes,? 28$/) },
    ],
  ])('names the day of a next departure %s', (_case, departure, day) => {
    expect(departureDay(departure, 'es')).toEqual(day);
  });
});
