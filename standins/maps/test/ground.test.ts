/*
 * Checks the colour chosen for a map type in light or dark, and how the map's own scheme and the
 * system setting decide which applies.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { groundOf, isDarkScheme } from '../src/ground';

describe('the ground of the map', () => {
  // A missing or unknown type gets the roadmap colour, here #1F2328 in dark.
  const cases: [string | undefined, boolean, string][] = [
    ['roadmap', false, '#F2EFE9'],
    ['roadmap', true, '#1F2328'],
    [undefined, true, '#1F2328'],
    ['nonsense', true, '#1F2328'],
    ['satellite', true, '#3A4A30'],
    ['terrain', true, '#22261F'],
  ];
  for (const [type, dark, color] of cases) {
    it(`${type ?? 'no type'} ${dark ? 'dark' : 'light'}: ${color}`, () =>
      assert.equal(groundOf(type, dark).color, color));
  }

  // The second argument is the system setting, which DARK and LIGHT override.
  it('follows the system unless the map asks for a scheme', () => {
    assert.equal(isDarkScheme(undefined, true), true);
    assert.equal(isDarkScheme('FOLLOW_SYSTEM', false), false);
    assert.equal(isDarkScheme('DARK', false), true);
    assert.equal(isDarkScheme('LIGHT', true), false);
  });
});
