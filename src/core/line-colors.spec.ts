import { BRAND_COLOR, chipColors, lineColor, textColorOn } from './line-colors';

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
      { background: '#fff', border: '#1B2A6B', text: '#1B2A6B' },
    ],
    [
      'dark, filled',
      '#1B2A6B',
      true,
      { background: '#1B2A6B', border: '#1B2A6B', text: '#FFFFFF' },
    ],
    [
      'yellow, outlined',
      'FFD500',
      false,
      { background: '#fff', border: '#FFD500', text: '#1D1D1B' },
    ],
    [
      'yellow, filled',
      'FFD500',
      true,
      { background: '#FFD500', border: '#FFD500', text: '#1D1D1B' },
    ],
  ])('keeps chip text readable: %s', (_case, color, selected, colors) => {
    expect(chipColors(color, selected)).toEqual(colors);
  });
});
