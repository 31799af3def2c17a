import { BRAND_COLOR, lineColor, textColorOn } from './line-colors';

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
});
