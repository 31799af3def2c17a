import { boardingStops, stopMarkersShown } from './stop-marker-rules';

describe('which stop markers show', () => {
  it.each([
    [12, undefined, 'L1', false],
    [14.9, undefined, 'L1', false],
    [15, undefined, 'L1', true],
    [19, undefined, 'L1', true],
    [undefined, undefined, 'L1', false],
    // A chosen line shows its own stops at any zoom, and no other line's.
    [11, 'L1', 'L1', true],
    [18, 'L2', 'L1', false],
  ] as const)('zoom %s, chosen %s: %s shows %s', (zoom, chosen, lRef, shown) => {
    expect(stopMarkersShown(zoom, chosen, lRef)).toBe(shown);
  });
});

describe('the stops a line is boarded at', () => {
  it('takes every direction, each stop once, and leaves out the unplaceable', () => {
    const stop = (spRef: unknown, lat = 43.2, lon = -2.4) => ({ spRef, lat, lon }) as never;
    const line = {
      Directions: [
        { stops: [stop('1'), stop('2'), stop(''), stop('3', NaN)] },
        null,
        { stops: [stop('4'), stop('2'), stop(7)] },
        { stops: 'broken' },
      ],
    } as never;
    expect(boardingStops(line).map((place) => place.spRef)).toEqual(['1', '2', '4']);
    expect(boardingStops({} as never)).toEqual([]);
  });
});
