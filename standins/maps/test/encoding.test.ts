/*
 * Checks the path encoding in both directions against one known text and its three points, then
 * with edge values and with empty or cut input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodePath, encodePath } from '../src/encoding';
import { LatLng } from '../src/lat-lng';

const CLASSIC = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const CLASSIC_POINTS = [
  [38.5, -120.2],
  [40.7, -120.95],
  [43.252, -126.453],
];

describe('encoded paths', () => {
  it('decodes the classic example to LatLng points', () => {
    const path = decodePath(CLASSIC);
    assert.ok(path.every((p) => p instanceof LatLng));
    assert.deepEqual(
      path.map((p) => [p.lat(), p.lng()]),
      CLASSIC_POINTS,
    );
  });

  it('encodes back to the same text, from LatLngs or literals', () => {
    assert.equal(encodePath(decodePath(CLASSIC)), CLASSIC);
    assert.equal(
      encodePath(CLASSIC_POINTS.map(([lat, lng]) => ({ lat: lat!, lng: lng! }))),
      CLASSIC,
    );
  });

  // Covers zero, the smallest step on either side of it, values next to the limits, and a repeated
  // point, whose difference from the one before is zero.
  it('round-trips awkward values at 1e-5 precision', () => {
    const points = [
      { lat: 0, lng: 0 },
      { lat: -0.00001, lng: 0.00001 },
      { lat: 89.99999, lng: -179.99999 },
      { lat: 43.3183, lng: -1.98123 },
      { lat: 43.3183, lng: -1.98123 },
    ];
    const back = decodePath(encodePath(points));
    assert.equal(back.length, points.length);
    back.forEach((p, i) => assert.ok(p.equals(points[i]), `point ${i}: ${p.toString()}`));
  });

  it('gives nothing for an empty text and drops a truncated last point', () => {
    assert.deepEqual(decodePath(''), []);
    // Cutting three characters leaves the third point unfinished, so only the first two come back.
    assert.equal(decodePath(CLASSIC.slice(0, -3)).length, 2);
  });
});
