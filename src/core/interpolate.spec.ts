/*
 * Pins how places in a text are filled: a missing or null value leaves the place as written, while
 * 0 is filled in, so a plain falsy check would not do.
 */
import { interpolate } from './interpolate';

describe('interpolate', () => {
  it.each([
    ['{{value}} min tarde', { value: 3 }, '3 min tarde'],
    ['Hace {{ value }} s', { value: 12 }, 'Hace 12 s'],
    ['{{value}} y {{value}}', { value: 'a' }, 'a y a'],
    ['{{value}} min', {}, '{{value}} min'],
    ['{{value}} min', { value: null }, '{{value}} min'],
    ['{{value}} min', { value: 0 }, '0 min'],
    ['sin sitio', { value: 1 }, 'sin sitio'],
    ['{{a}}-{{b}}', { a: 'x', b: 'y' }, 'x-y'],
  ])('%s with %o gives %s', (text, values, expected) => {
    expect(interpolate(text, values)).toBe(expected);
  });
});
