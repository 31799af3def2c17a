/*
 * Runs departuresAhead on fixed instants, so no result hangs on the real clock. The table cases
 * pair a kept timetable with a moment and compare just the Time strings that come back; damaged
 * records are checked apart.
 */
import { departuresAhead, type KeptTimetable } from './kept-timetable';

describe('kept day timetable', () => {
  // Order matters: a time earlier than the one before it is read as the next day's.
  const kept = (day: string, ...times: string[]): KeptTimetable => ({
    spRef: '107',
    day,
    departures: times.map((Time) => ({ LRef: 'L1', LName: 'Ospitalea', Time })),
  });
  // Months count from zero, so 11 is December and at(23, 8, 10) is 08:10 local on kept day
  // 2026-12-23.
  const at = (day: number, hour: number, minute = 0) =>
    new Date(2026, 11, day, hour, minute).getTime();
  const times = (timetable: KeptTimetable, now: number, count = 3) =>
    departuresAhead(timetable, now, count).map((departure) => departure.Time);

  // In the midnight case 00:15 follows 23:30, which moves it to the 24th; at 00:20 it has gone and
  // 00:45 remains.
  it.each<[string, KeptTimetable, number, string[]]>([
    [
      'the next ones of today',
      kept('2026-12-23', '08:00', '08:20', '08:40', '09:00'),
      at(23, 8, 10),
      ['08:20', '08:40', '09:00'],
    ],
    [
      'a bus of this minute is still ahead',
      kept('2026-12-23', '08:10', '08:40'),
      at(23, 8, 10),
      ['08:10', '08:40'],
    ],
    [
      'past midnight the times go on to the next day',
      kept('2026-12-23', '23:30', '00:15', '00:45'),
      at(24, 0, 20),
      ['00:45'],
    ],
    ['none once the day is over', kept('2026-12-23', '08:00', '22:00'), at(23, 23), []],
    ["another day's timetable, gone", kept('2026-12-20', '08:00', '22:00'), at(23, 7), []],
    [
      'times that are no times are left out',
      kept('2026-12-23', '8h', '', '09:00'),
      at(23, 8),
      ['09:00'],
    ],
  ])('%s', (_case, timetable, now, expected) => {
    expect(times(timetable, now)).toEqual(expected);
  });

  it('answers nothing for a damaged record', () => {
    expect(departuresAhead(undefined, at(23, 8), 3)).toEqual([]);
    // 'today' fails the date pattern, so the answer is empty before any departure is read.
    expect(departuresAhead({ spRef: '107', day: 'today', departures: [] }, at(23, 8), 3)).toEqual(
      [],
    );
  });
});
