/*
 * Runs tables of colours through the line colour helpers and compares the strings they paint with.
 * Some expected values are fixed, others are built with `paleLineEdge` and `lineColor`, so those
 * rows check that the helpers agree with each other rather than pin an exact shade. The contrast
 * limits on white, 4.5 for text and 3 for edges, decide which row belongs to which outcome.
 */
import { BRAND_COLOR } from './brand-color';
import {
  chipColors,
  lineColor,
  lineStroke,
  paleEdgeShadow,
  paleLineEdge,
  textColorOn,
} from './line-colors';

describe('line colours', () => {
  it.each([
    ['#c3002f', '#C3002F'],
    ['FFD500', '#FFD500'],
    ['#abc', '#ABC'],
    ['', BRAND_COLOR],
    [undefined, BRAND_COLOR],
    ['red; background:url(x)', BRAND_COLOR],
  ])('%j paints as %s', (color, css) => {
    expect(lineColor(color)).toBe(css);
  });

  // The order of choice matters: white first, then near-black, and pure black only when both miss
  // 4.5. #7F7F7F gives about 4.0 with white and 4.2 with near-black, so it gets black.
  it.each([
    ['#FFD500', '#1D1D1B'],
    ['#FFFFFF', '#1D1D1B'],
    ['#8FD202', '#1D1D1B'],
    ['#58113C', '#FFFFFF'],
    ['#C3002F', '#FFFFFF'],
    ['#1D1D1B', '#FFFFFF'],
    ['#0072CE', '#FFFFFF'],
    // Mid-tones where neither white nor near-black reaches 4.5:1.
    ['#009640', '#000000'],
    ['#7F7F7F', '#000000'],
  ])('text on %s is %s', (color, text) => {
    expect(textColorOn(color)).toBe(text);
  });

  it.each([
    [
      'dark, outlined',
      '#1B2A6B',
      false,
      { background: '#fff', border: '#1B2A6B', text: '#1B2A6B', ring: null },
    ],
    [
      'dark, filled',
      '#1B2A6B',
      true,
      { background: '#1B2A6B', border: '#1B2A6B', text: '#FFFFFF', ring: null },
    ],
    [
      'yellow, outlined',
      'FFD500',
      false,
      { background: '#fff', border: paleLineEdge('#FFD500'), text: '#1D1D1B', ring: null },
    ],
    [
      'yellow, filled',
      'FFD500',
      true,
      {
        background: '#FFD500',
        border: paleLineEdge('#FFD500'),
        text: '#1D1D1B',
        ring: `inset 0 0 0 2px ${paleLineEdge('#FFD500')}`,
      },
    ],
    // White on the white bar: only its darker edge tells it, chosen or not.
    [
      'white, outlined',
      '#FFFFFF',
      false,
      { background: '#fff', border: paleLineEdge('#FFF'), text: '#1D1D1B', ring: null },
    ],
  ])('keeps chip text readable: %s', (_case, color, selected, colors) => {
    expect(chipColors(color, selected)).toEqual(colors);
  });
});

describe('pale line colours', () => {
  it.each([
    // White vanishes on the light screens: a mid grey edges it.
    ['#FFFFFF', true],
    ['#FFD500', true],
    ['#A0C814', true],
    ['#00A3E0', true],
    ['', false],
    ['#58113C', false],
    ['#E30613', false],
    ['#0066B3', false],
    ['#1D1D1B', false],
  ])('%s gets an edge: %s', (color, edged) => {
    // #00A3E0 reaches about 2.87 on white, just under the limit of 3, so it is edged. The empty
    // colour stands for the brand colour, so its row holds only while that colour needs no edge.
    const edge = paleLineEdge(color);
    expect(edge !== undefined).toBe(edged);
    expect(lineStroke(color)).toBe(edge ?? lineColor(color));
    expect(paleEdgeShadow(color)).toBe(edge ? `inset 0 0 0 1px ${edge}` : null);
    expect(paleEdgeShadow(color, 'foot')).toBe(edge ? `inset 0 -1px 0 ${edge}` : null);
  });

  it.each(['#FFFFFF', '#FFD500', '#A0C814', '#FFF', '#F0F0F0'])(
    'the edge of %s is a darker shade that stands out on white',
    (color) => {
      const edge = paleLineEdge(color)!;
      expect(edge).toMatch(/^#[0-9A-F]{6}$/);
      // Stands out by itself, yet only as dark as it must: not lost to black.
      expect(paleLineEdge(edge)).toBeUndefined();
      expect(edge).not.toBe('#000000');
    },
  );
});
