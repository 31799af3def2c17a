/*
 * Checks the map screen's rules as plain input and output, with no map, phone or timer involved.
 * The rows pin which permission status leads to a retry, a request or the settings page, which
 * searches go straight to a stop's page, and how the pulse and the retry pauses step.
 */
import {
  isStopNumber,
  nextPositionSize,
  permissionAction,
  POSITION_RETRY_LIMIT,
  positionFillOpacity,
  positionRetryDelay,
} from './map-rules';

describe('the permission table after a failed position', () => {
  // A denied status opens the settings only with pan true; the quiet first try after the map loads
  // passes false and ends in nothing.
  it.each([
    ['granted', false, 'ask-again'],
    ['granted-when-in-use', true, 'ask-again'],
    ['not-requested', false, 'request-and-ask-again'],
    ['denied', true, 'open-settings'],
    ['denied-always', true, 'open-settings'],
    ['denied', false, 'nothing'],
    ['denied-always', false, 'nothing'],
    ['unknown', true, 'nothing'],
  ] as const)('%s with pan %s: %s', (status, pan, action) => {
    expect(permissionAction(status, pan)).toBe(action);
  });
});

describe('a search that reads as a stop number', () => {
  // Forms that Number() would accept, such as 1e3 and 0x1A, must still fall through to the name
  // and address search.
  it.each([
    ['12', true],
    [' 12 ', true],
    ['1.5', true],
    ['101', true],
    ['12b', false],
    ['129B', false],
    ['1.', false],
    ['1e3', false],
    ['0x1A', false],
    ['-5', false],
    ['Kale Nagusia 3', false],
    ['', false],
  ])('%j: %s', (query, stop) => {
    expect(isStopNumber(query)).toBe(stop);
  });
});

describe('the pulsing dot', () => {
  it('hands out 7, 8, 4, 5, 6, 7 from an unset size, and recovers from a size out of range', () => {
    const sizes: number[] = [];
    let size: number | undefined;
    // Each result is the next input, as in getPositionIcon.
    for (let step = 0; step < 6; step++) sizes.push((size = nextPositionSize(size)));
    expect(sizes).toEqual([7, 8, 4, 5, 6, 7]);
    expect(nextPositionSize(0)).toBe(4);
    expect(nextPositionSize(12)).toBe(4);
  });

  it('keeps 1/3, 1/2, 1 at 4 to 6 and stays within 0..1, fading again at 7 and 8', () => {
    expect([4, 5, 6, 7, 8].map(positionFillOpacity)).toEqual([1 / 3, 1 / 2, 1, 1 / 2, 1 / 3]);
  });
});

describe('the pause before asking again for a position', () => {
  it('grows with each failure up to a ceiling, and ends after the bound', () => {
    const pauses = Array.from({ length: POSITION_RETRY_LIMIT }, (_, i) =>
      positionRetryDelay(i + 1),
    );
    // Doubling would give 32000 for the sixth failure, so the ceiling shows there; the seventh
    // gets undefined, which ends the retries.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000]);
    expect(positionRetryDelay(POSITION_RETRY_LIMIT + 1)).toBeUndefined();
    expect(positionRetryDelay(0)).toBeUndefined();
  });
});
