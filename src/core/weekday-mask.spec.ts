/*
 * Checks the conversions between a numeric day mask and its seven-character text, numeric strings
 * and a missing value included, and the reading and flipping of single days in that text.
 */
import { dec2bin, isDayIn, maskText, maskValue, withDayFlipped } from './weekday-mask';

describe('weekday mask', () => {
  it.each([
    [0, '0000000'],
    [31, '0011111'],
    [96, '1100000'],
    [127, '1111111'],
    ['31', '0011111'],
    [undefined, '0000000'],
  ])('%j reads as %s', (value, text) => {
    expect(maskText(value)).toBe(text);
  });

  it('writes base 2 without leading zeros', () => {
    expect(dec2bin(0)).toBe('0');
    expect(dec2bin('5')).toBe('101');
  });

  it('reads Monday to Friday at indexes 2 to 6', () => {
    // 31 is 11111 in base 2, so padding puts zeros at indexes 0 and 1.
    const weekdays = maskText(31);
    expect([0, 1, 2, 3, 4, 5, 6].map((index) => isDayIn(weekdays, index))).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
    expect([0, 1, 2, 3, 4, 5, 6].some((index) => isDayIn(maskText(0), index))).toBe(false);
  });

  it('turns text back into the mask and flips one day at a time', () => {
    expect(maskValue('1100000')).toBe(96);
    // Index 0 weighs 64, so 31 becomes 95.
    expect(maskValue(withDayFlipped('0011111', 0))).toBe(95);
    expect(withDayFlipped('0011111', 6)).toBe('0011110');
  });
});
