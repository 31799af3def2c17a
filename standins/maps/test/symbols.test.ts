/*
 * Covers the geometry of symbols repeated along a polyline and the parsing of the values that
 * control them. Placement takes screen points, an offset and a repeat distance, and yields
 * positions with an angle; the tests round these before comparing. Angles are in degrees clockwise
 * from up, with y growing downwards, so east is 90 and south is 180.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { opacity, parseLength, placeAlong, symbolTop, type Placed } from '../src/symbols';
import { SymbolPath } from '../src/constants';

const px = (value: number) => ({ value, percent: false });
const pct = (value: number) => ({ value, percent: true });
/**
 * Hides floating-point noise by keeping two decimals of position and whole degrees.
 */
const round = (p: Placed) => [
  Math.round(p.x * 100) / 100,
  Math.round(p.y * 100) / 100,
  Math.round(p.angle),
];

// 300 px east, then 100 px south: 400 px in all.
const ELL = [
  { x: 0, y: 0 },
  { x: 300, y: 0 },
  { x: 300, y: 100 },
];

describe('symbol placement along a line', () => {
  it('starts at a percentage offset and repeats in pixels, turning with each edge', () => {
    // 50% of 400 px starts at 200, then come 300 and 400. The symbol at 300 sits on the corner and
    // takes the angle of the edge that leaves it; the one at 400 shows that the end of the line is
    // included.
    assert.deepEqual(placeAlong(ELL, pct(50), px(100)).map(round), [
      [200, 0, 90],
      [300, 0, 180],
      [300, 100, 180],
    ]);
  });

  it('draws one symbol for repeat 0, and points north-going edges up', () => {
    assert.deepEqual(placeAlong(ELL, pct(100), px(0)).map(round), [[300, 100, 180]]);
    const north = [
      { x: 0, y: 100 },
      { x: 0, y: 0 },
    ];
    assert.deepEqual(placeAlong(north, px(0), px(0)).map(round), [[0, 100, 0]]);
  });

  it('draws a symbol on a vertex once and skips zero-length edges', () => {
    // The doubled corner adds an edge of length zero. Steps of 50 from 0 to 400 give 9 symbols,
    // and the one at 300 must not be drawn for both edges that meet there.
    const withRepeat = [ELL[0]!, ELL[1]!, ELL[1]!, ELL[2]!];
    const placed = placeAlong(withRepeat, px(0), px(50)).map(round);
    assert.equal(placed.length, 9);
    assert.equal(placed.filter(([x, y]) => x === 300 && y === 0).length, 1);
  });

  it('gives nothing for an offset beyond the end or a line without length', () => {
    assert.deepEqual(placeAlong(ELL, px(401), px(10)), []);
    assert.deepEqual(
      placeAlong(
        [
          { x: 5, y: 5 },
          { x: 5, y: 5 },
        ],
        px(0),
        px(10),
      ),
      [],
    );
    assert.deepEqual(placeAlong([{ x: 5, y: 5 }], px(0), px(0)), []);
  });

  it('keeps the same phase when clipping away a far stretch', () => {
    const long = [
      { x: 0, y: 0 },
      { x: 100000, y: 0 },
      { x: 100000, y: 100 },
    ];
    // Symbols sit at 5, 15, 25 and so on from the start of the line, so the skipped stretch must
    // still count towards the distance. About 20 fall inside this box, against some 10,000 on the
    // whole line.
    const clip = { minX: 99900, minY: -10, maxX: 100100, maxY: 110 };
    const clipped = placeAlong(long, px(5), px(10), clip);
    const all = placeAlong(long, px(5), px(10), undefined, 1e6).filter((p) => p.x >= clip.minX);
    assert.deepEqual(clipped.map(round), all.map(round));
    assert.ok(clipped.length < 40);
  });
});

describe('symbol values', () => {
  it('reads lengths in px and %, falling back when unreadable', () => {
    // A bare number counts as pixels, surrounding spaces are ignored, and missing or unreadable
    // text yields the parsed fallback.
    const cases: [string | undefined, string, { value: number; percent: boolean }][] = [
      ['50%', '0', pct(50)],
      ['100px', '0', px(100)],
      ['20', '0', px(20)],
      [' 0 ', '100%', px(0)],
      [undefined, '100%', pct(100)],
      ['ten', '0', px(0)],
    ];
    for (const [text, fallback, want] of cases)
      assert.deepEqual(parseLength(text, fallback), want, String(text));
  });

  it('clamps opacities that a caller computed out of range', () => {
    // Infinity is clamped to 1 while NaN takes the fallback, so the two need separate handling.
    const cases: [number | null | undefined, number][] = [
      [Infinity, 1],
      [-1, 0],
      [1 / 3, 1 / 3],
      [NaN, 0.5],
      [undefined, 0.5],
      [null, 0.5],
    ];
    for (const [value, want] of cases) assert.equal(opacity(value, 0.5), want, String(value));
  });

  it('knows how far a symbol reaches above its anchor', () => {
    assert.equal(symbolTop(SymbolPath.CIRCLE), 1);
    // The highest point of the path has y = -3, which is 3 above the anchor.
    assert.equal(symbolTop('M 0,-3 L 2,1 L -2,1 Z'), 3);
  });
});
