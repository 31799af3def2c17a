import { areaAround, boardingStops, isWithin, stopMarkerShown } from './stop-marker-rules';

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
    expect(stopMarkerShown(zoom, chosen, lRef)).toBe(shown);
  });

  it('at street level draws only the stops near the view, but all of a chosen line', () => {
    const view = areaAround({ south: 40, west: -4, north: 42, east: 0 });
    expect(view).toEqual({ south: 39, west: -6, north: 43, east: 2 });
    // Just beyond the view's corner, and far to the north.
    const near = { lat: 42.9, lng: 1.5 };
    const far = { lat: 44, lng: -2 };
    expect(
      [near, far].map((at) => stopMarkerShown(16, undefined, 'L1', isWithin(at, view))),
    ).toEqual([true, false]);
    expect(stopMarkerShown(16, 'L1', 'L1', isWithin(far, view))).toBe(true);
    // Before the map tells its bounds, or with bounds it cannot read, everything counts as near.
    expect(isWithin(far, undefined)).toBe(true);
    expect(areaAround({ south: NaN, west: 0, north: 1, east: 1 })).toBeUndefined();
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
