/*
 * Checks how an alert is boiled down to lines, lead time, days or date, and time, and how that
 * date is written in a locale's pattern.
 */
import { Alert } from '../../../records/domain';
import { alertSummary, formatDate } from './alert-summary';

/**
 * `l99` has no entry, so its lookup gives undefined and the summary must drop the line.
 */
const CODES: Record<string, string> = { l1: '1', l6: '6', ln2: 'N2' };
/**
 * Fields a case leaves out keep the alert's defaults, which is where the last case gets its '3'
 * minutes.
 */
const alert = (changes: Partial<Alert>): Alert => Object.assign(new Alert(), changes);
const summary = (changes: Partial<Alert>) => alertSummary(alert(changes), (lRef) => CODES[lRef]);

describe('the summary of an alert', () => {
  // Mask 31 is 1+2+4+8+16, Monday to Friday; 1+64 is Monday and Sunday. Only mask 0 yields a date,
  // and the seconds in "19:05:00" are cut off.
  it.each([
    [
      'weekdays at a time of day',
      {
        SelectedRoutes: 'l1|ln2',
        MinutesToArrival: 5,
        DayWeekMask: 31,
        NotifyTime: '20261223 08:15',
      },
      {
        lines: ['1', 'N2'],
        minutes: '5',
        dayKeys: ['Entre semana'],
        date: undefined,
        time: '08:15',
      },
    ],
    [
      'a one-off on its day, with a picked option text and an unknown line',
      {
        SelectedRoutes: 'l6|l99|',
        MinutesToArrival: '10',
        DayWeekMask: 0,
        NotifyTime: '20261224 19:05:00',
      },
      {
        lines: ['6'],
        minutes: '10',
        dayKeys: undefined,
        date: { year: '2026', month: '12', day: '24' },
        time: '19:05',
      },
    ],
    [
      'chosen days, without a readable time',
      { SelectedRoutes: '', DayWeekMask: 1 + 64, NotifyTime: 'mañana' },
      { lines: [], minutes: '3', dayKeys: ['Lunes', 'Domingos'], date: undefined, time: undefined },
    ],
  ])('%s', (_case, changes, expected) => {
    expect(summary(changes as Partial<Alert>)).toEqual(expected);
  });

  it.each([
    ['DD/MM/YYYY', '24/12/2026'],
    ['MM/DD/YYYY', '12/24/2026'],
  ])('writes the day as %s', (pattern, expected) => {
    expect(formatDate({ year: '2026', month: '12', day: '24' }, pattern)).toBe(expected);
  });
});
