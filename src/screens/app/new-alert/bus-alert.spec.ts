/*
 * Checks how an arrival row becomes an alert: the bus's time, the time to be told, the line and
 * the day bit, all against one fixed moment.
 */
import { busLineOf, busTimeOf, notifyTimeForBus, weekdayBitOf } from './bus-alert';

const NOW = new Date(2026, 11, 23, 8, 15, 30);
/**
 * The Swedish locale writes "2026-12-23 08:22:30", so 16 characters keep date and minute.
 */
const local = (date: Date | undefined) =>
  date?.toLocaleString('sv-SE', { hour12: false }).slice(0, 16) ?? 'none';

describe("an arrival row's bus", () => {
  it.each([
    [7, '2026-12-23 08:22'],
    ['0', '2026-12-23 08:15'],
    [' 12 ', '2026-12-23 08:27'],
    ['09:05', '2026-12-23 09:05'],
    ['8:00', '2026-12-23 08:00'],
    ['00:10', '2026-12-24 00:10'],
    ['24:10', 'none'],
    ['pronto', 'none'],
    [undefined, 'none'],
  ])('comes at %j: %s', (expected, at) => {
    // "8:00" is only 15 minutes behind and stays today; "00:10" is over an hour behind and moves
    // to tomorrow.
    expect(local(busTimeOf(expected, NOW))).toBe(at);
  });
});

describe("the alert's time for one bus", () => {
  it.each([
    ['2026-12-23T08:40', 3, '2026-12-23T08:37'],
    ['2026-12-23T08:40', 15, '2026-12-23T08:25'],
    ['2026-12-23T08:17', 3, '2026-12-23T08:15'],
    ['2026-12-24T00:01', 3, '2026-12-23T23:58'],
    ['2026-12-23 08:40', 3, undefined],
    ['tomorrow', 3, undefined],
    [null, 3, undefined],
  ])('a bus at %j, %d minutes before: %j', (at, minutes, notify) => {
    // 08:17 less 3 minutes is 08:14, already past, so now is used: 08:15.
    expect(notifyTimeForBus(at, minutes, NOW)).toBe(notify);
  });

  it.each([
    [['L1', 'L2'], 'l2', 'L2'],
    [['L1', 'L2'], 'L9', undefined],
    [['L1'], null, undefined],
  ])("the stop's lines %j and the bus's %j: %j", (lines, line, chosen) => {
    expect(busLineOf(lines, line)).toBe(chosen);
  });

  it.each([
    [new Date(2026, 11, 21), 1],
    [new Date(2026, 11, 23), 4],
    [new Date(2026, 11, 27), 64],
  ])('%s is the day bit %d', (date, bit) => {
    // Sunday is day 0: (0 + 6) % 7 = 6, and 1 << 6 = 64.
    expect(weekdayBitOf(date)).toBe(bit);
  });
});
