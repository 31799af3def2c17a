/*
 * Runs each value through isEmpty twice, by default and with zero allowed. The two expected
 * columns differ just for 0 and the empty list.
 */
import { isEmpty } from './empty';

describe('isEmpty', () => {
  // NaN stays missing in both columns, because the zero flag lifts the rule for 0 and not for NaN.
  it.each([
    ['absent', undefined, true, true],
    ['null', null, true, true],
    ['empty text', '', true, true],
    ['the text "undefined"', 'undefined', true, true],
    ['a blank alone', ' ', false, false],
    ['the text "0"', '0', false, false],
    ['empty list', [], true, false],
    ['list with elements', [0], false, false],
    ['zero', 0, true, false],
    ['not a number', NaN, true, true],
    ['other number', -1, false, false],
    ['false', false, false, false],
    ['true', true, false, false],
    ['empty record', {}, false, false],
  ])('%s', (_name, value, whenZeroIsMissing, whenZeroIsAllowed) => {
    expect(isEmpty(value)).toBe(whenZeroIsMissing);
    expect(isEmpty(value, true)).toBe(whenZeroIsAllowed);
  });
});
