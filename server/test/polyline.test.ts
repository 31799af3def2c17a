/*
 * Checks the polyline codec in both directions: point lists against their exact encoded strings,
 * then decoding through a round trip and through one literal string. Since the round trip would
 * pass with an error shared by both functions, the literal strings are what fixes the format
 * itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodePolyline, encodePolyline } from '../src/network/polyline';

describe('encodePolyline', () => {
  // A zero delta encodes as "?" (0 + 63), so the origin gives "??" and a repeated point appends
  // "??" to the text of the first one.
  const cases: [string, { lat: number; lon: number }[], string][] = [
    [
      "Google's documented example",
      [
        { lat: 38.5, lon: -120.2 },
        { lat: 40.7, lon: -120.95 },
        { lat: 43.252, lon: -126.453 },
      ],
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    ],
    ['no points', [], ''],
    ['the origin', [{ lat: 0, lon: 0 }], '??'],
    [
      'a repeated point adds zero deltas',
      [
        { lat: 1, lon: 1 },
        { lat: 1, lon: 1 },
      ],
      '_ibE_ibE??',
    ],
    ['rounds to five decimals', [{ lat: 38.500004, lon: -120.199996 }], '_p~iF~ps|U'],
  ];
  for (const [name, points, encoded] of cases) {
    it(name, () => assert.equal(encodePolyline(points), encoded));
  }
});

describe('decodePolyline', () => {
  it('inverts the encoding at five decimals', () => {
    const points = [
      { lat: 43.2105, lon: -2.4172 },
      { lat: 43.21234, lon: -2.41001 },
      { lat: 43.19999, lon: -2.43 },
    ];
    // The comparison is exact, which works because these coordinates have no more than five
    // decimals and rounding loses nothing.
    assert.deepEqual(decodePolyline(encodePolyline(points)), points);
  });

  it('decodes the documented example', () => {
    assert.deepEqual(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@'), [
      { lat: 38.5, lon: -120.2 },
      { lat: 40.7, lon: -120.95 },
      { lat: 43.252, lon: -126.453 },
    ]);
  });
});
