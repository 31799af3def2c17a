/*
 * Checks the pure rules of the glance with fixed inputs: which stops count as near, which bus
 * stands for each line, and how a distance is written. Nothing is injected or faked.
 */
import type { Arrival, Station } from '../../../records/domain';
import { distanceText, nearestStops, nextBusPerLine } from './glance-rules';

describe('the nearest stops', () => {
  const at = { lat: 43.2104, lon: -2.4169 };
  const stop = (spRef: string, lat?: number, lon?: number): Station => ({ spRef, lat, lon });

  it('gives the nearest first, as many as asked, leaving out stops without a place or twice', () => {
    const stations = [
      stop('far', 43.22, -2.43),
      stop('near', 43.2105, -2.4169),
      stop('nowhere'),
      stop('near', 43.2105, -2.4169),
      stop('mid', 43.212, -2.417),
      stop('bad', Number.NaN, -2.4),
    ];
    // 'nowhere' and 'bad' have no finite place and drop out. The second 'near' must go before the
    // cut to two, or it would take the place of 'mid', about 180 m away.
    const nearest = nearestStops(stations, at, 2);
    expect(nearest.map((n) => n.station.spRef)).toEqual(['near', 'mid']);
    expect(nearest[0]!.meters).toBeCloseTo(11, 0);
  });

  it('gives none without stops', () => expect(nearestStops([], at)).toEqual([]));

  it('leaves out stops beyond 2 km, however few are nearer', () => {
    // 0.018° of latitude is about 2,000 m.
    const stations = [
      stop('inside', 43.2104 + 0.0179, -2.4169),
      stop('beyond', 43.2104 + 0.0181, -2.4169),
    ];
    // The stops lie about 1,990 m and 2,010 m away, on either side of the default radius.
    expect(nearestStops(stations, at).map((n) => n.station.spRef)).toEqual(['inside']);
    expect(nearestStops([stop('far town', 40.4, -3.7)], at)).toEqual([]);
  });
});

describe('the next bus of each line', () => {
  it('keeps the first of each line in the order of the answer', () => {
    const arrivals: Arrival[] = [
      { LRef: 'L2', ExpectedArrivalTime: 1 },
      { LRef: 'L1', ExpectedArrivalTime: 3 },
      { LRef: 'L2', ExpectedArrivalTime: 8 },
      { LRef: 'L1', ExpectedArrivalTime: 9 },
    ];
    expect(nextBusPerLine(arrivals).map((a) => `${a.LRef} ${a.ExpectedArrivalTime}`)).toEqual([
      'L2 1',
      'L1 3',
    ]);
  });
});

// From 995 m on, rounding to tens would give 1000 m, so the text changes to kilometres there. 4 m
// rounds to 0 and is raised to 10.
describe('texts of a glance', () => {
  it.each([
    [4, 'es-ES', '10 m'],
    [84, 'es-ES', '80 m'],
    [994, 'es-ES', '990 m'],
    [995, 'es-ES', '1 km'],
    [1234, 'es-ES', '1,2 km'],
    [1234, 'eu-ES', '1,2 km'],
    [1234, 'en-GB', '1.2 km'],
  ])('%d metres in %s: %s', (meters, locale, text) => {
    expect(distanceText(meters, locale)).toBe(text);
  });
});
