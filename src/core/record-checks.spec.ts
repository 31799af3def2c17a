/*
 * Feeds the checkers values of the wrong shape and compares what is left. Fields are converted or
 * removed one by one, entries that are no records leave their list, and a line passes its nested
 * directions and stops through the same checks.
 */
import { checkAlerts, checkArrivals, checkLines, checkStations } from './record-checks';

describe('records checked where they arrive', () => {
  // Number(' ') is 0, so without the blank test in asKind a blank coordinate would become latitude
  // 0; ' -2.5 ' does convert, as Number ignores outer blanks.
  it.each([
    ['a text sent as a number', { spRef: 117 }, { spRef: '117' }],
    ['a coordinate sent as text', { lat: '43.2', lon: ' -2.5 ' }, { lat: 43.2, lon: -2.5 }],
    ['a coordinate that is no number', { lat: 'n', lon: NaN }, {}],
    ['blank text for a coordinate', { lat: ' ' }, {}],
    ['fields of other kinds', { spName: {}, linesInStopPoint: null }, {}],
    ['fields it does not know, kept', { spRef: '1', extra: [1] }, { spRef: '1', extra: [1] }],
  ])('a stop with %s', (_case, sent, held) => {
    expect(checkStations([sent])).toEqual([held]);
  });

  it('keeps only the records of a list, and of nothing else makes an empty list', () => {
    // recordList drops 1, null and 'x', but an array is an object too, so [] goes only in the
    // second filter, in records.
    expect(checkArrivals([1, null, 'x', { LRef: 'L1' }, []])).toEqual([{ LRef: 'L1' }]);
    expect(checkArrivals({ LRef: 'L1' })).toEqual([]);
    expect(checkArrivals(undefined)).toEqual([]);
  });

  it('checks the directions and stops inside a line', () => {
    const [line] = checkLines([
      {
        LRef: 5,
        Color: [],
        Directions: [null, { stops: [{ spRef: 1 }, 'x'], Destination: {} }, { stops: 'x' }],
      },
    ]);
    expect(line).toEqual({ LRef: '5', Directions: [{ stops: [{ spRef: '1' }] }, { stops: [] }] });
    expect(checkLines([{ LRef: 'L1', Directions: 'x' }])).toEqual([{ LRef: 'L1', Directions: [] }]);
  });

  it('keeps a clean list as it is', () => {
    const list = [{ spRef: '1', lat: 43.2, lon: -2.5 }];
    expect(checkStations(list)).toBe(list);
  });

  it('keeps an alert lead time as sent, text or number, and drops a flag of the wrong kind', () => {
    expect(checkAlerts([{ MinutesToArrival: '5', Activated: 'yes', DayWeekMask: 'z' }])).toEqual([
      { MinutesToArrival: '5' },
    ]);
    // False survives because a field is deleted only when asKind gives undefined, not for a falsy
    // value.
    expect(checkAlerts([{ MinutesToArrival: 3, Activated: false }])).toEqual([
      { MinutesToArrival: 3, Activated: false },
    ]);
  });
});
