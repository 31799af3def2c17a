/*
 * Pins down the coordinate arithmetic: how a point normalises its input, how close two points must
 * be to count as equal, and how a rectangle grows from empty through extend and union. Both of
 * those return bounds, so calls can be chained.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LatLng, LatLngBounds } from '../src/lat-lng';

describe('LatLng', () => {
  it('clamps latitude and wraps longitude unless told not to', () => {
    // Input latitude and longitude, then the wanted pair. Longitude moves by whole turns: 190 -
    // 360 = -170 and 540 - 360 = 180. Both 180 and -180 are kept as given, so neither may be
    // folded into the other.
    const cases: [number, number, number, number][] = [
      [95, 10, 90, 10],
      [-95, 190, -90, -170],
      [10, 180, 10, 180],
      [10, -180, 10, -180],
      [10, 540, 10, 180],
      [10, -200, 10, 160],
    ];
    for (const [lat, lng, wantLat, wantLng] of cases) {
      const p = new LatLng(lat, lng);
      assert.deepEqual([p.lat(), p.lng()], [wantLat, wantLng], `(${lat}, ${lng})`);
    }
    const raw = new LatLng(95, 190, true);
    assert.deepEqual(raw.toJSON(), { lat: 95, lng: 190 });
  });

  it('accepts literals, compares within 1e-9 and prints as the real class', () => {
    const p = new LatLng({ lat: 43.3, lng: -1.98 });
    // A difference of 5e-10 is inside the tolerance; the 0.0001 on the next line is far outside
    // it.
    assert.ok(p.equals({ lat: 43.3 + 5e-10, lng: -1.98 }));
    assert.ok(!p.equals({ lat: 43.3001, lng: -1.98 }));
    assert.ok(!p.equals(null));
    assert.equal(p.toString(), '(43.3, -1.98)');
    // Rounded to six decimals, with no zeros added to the whole number 2.
    assert.equal(new LatLng(1.23456789, 2).toUrlValue(), '1.234568,2');
    assert.equal(JSON.stringify(p), '{"lat":43.3,"lng":-1.98}');
  });
});

describe('LatLngBounds', () => {
  it('starts empty and grows by extend', () => {
    const b = new LatLngBounds();
    assert.ok(b.isEmpty());
    assert.ok(!b.contains({ lat: 0, lng: 0 }));
    b.extend({ lat: 43.3, lng: -2 }).extend(new LatLng(43.32, -1.96));
    assert.ok(!b.isEmpty());
    assert.deepEqual(b.toJSON(), { south: 43.3, west: -2, north: 43.32, east: -1.96 });
    // The midpoint is compared with equals because floating-point halves may miss 43.31 by a tiny
    // amount.
    assert.ok(b.getCenter().equals({ lat: 43.31, lng: -1.98 }));
  });

  it('contains its edges and nothing outside them', () => {
    const b = new LatLngBounds({ lat: 0, lng: 0 }, { lat: 1, lng: 2 });
    for (const [lat, lng, inside] of [
      [0, 0, true],
      [1, 2, true],
      [0.5, 1, true],
      [1.0001, 1, false],
      [0.5, -0.0001, false],
    ] as const)
      assert.equal(b.contains({ lat, lng }), inside, `(${lat}, ${lng})`);
  });

  it('unites with other bounds, ignoring empty ones', () => {
    const a = new LatLngBounds({ lat: 0, lng: 0 }, { lat: 1, lng: 1 });
    // Empty bounds must leave the target untouched rather than drag an edge towards their own
    // placeholder values.
    a.union(new LatLngBounds());
    assert.deepEqual(a.toJSON(), { south: 0, west: 0, north: 1, east: 1 });
    // Each side takes the outer value: south -1 and east 3 come from the argument, west 0 and
    // north 1 stay.
    a.union({ south: -1, west: 0.5, north: 0.5, east: 3 });
    assert.deepEqual(a.toJSON(), { south: -1, west: 0, north: 1, east: 3 });
    const empty = new LatLngBounds().union(a);
    assert.ok(empty.equals(a));
    assert.ok(a.getNorthEast().equals({ lat: 1, lng: 3 }));
    assert.ok(a.getSouthWest().equals({ lat: -1, lng: 0 }));
  });

  it('treats a single point as non-empty and a single-corner constructor as that point', () => {
    const b = new LatLngBounds({ lat: 5, lng: 6 });
    assert.ok(!b.isEmpty());
    assert.ok(b.contains({ lat: 5, lng: 6 }));
    assert.ok(b.getCenter().equals({ lat: 5, lng: 6 }));
  });
});
