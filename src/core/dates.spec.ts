/*
 * Checks the conversions between dates, the wire form and the form-field form, including what
 * happens to seconds in each direction.
 */
import { fieldToWireTime, ten, toDatetimeLocal, wireToFieldTime } from './dates';

describe('date rules', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('ten(%i) is %s', (value, expected) => {
    expect(ten(value)).toBe(expected);
  });

  it('writes local time with two-digit parts and the month from 1', () => {
    // Date counts months from 0, so 2 here must come out as 03.
    expect(toDatetimeLocal(new Date(2026, 2, 5, 9, 4, 7))).toBe('2026-03-05T09:04:07');
    expect(toDatetimeLocal(new Date(2026, 11, 31, 23, 59, 0))).toBe('2026-12-31T23:59:00');
  });

  // The character between day and hour is skipped by position, so a blank and a T read alike, and
  // the text is cut after the minute.
  it.each([
    ['20261223 07:45', '2026-12-23T07:45'],
    ['20261223 07:45:30', '2026-12-23T07:45'],
    ['20261223T07:45', '2026-12-23T07:45'],
  ])('reads the wire time %j as %j', (wire, field) => {
    expect(wireToFieldTime(wire)).toBe(field);
  });

  it('gives back a wire time without seconds unchanged after a round trip', () => {
    expect(fieldToWireTime(wireToFieldTime('20260301 00:05'))).toBe('20260301 00:05');
  });

  it('keeps the seconds of a form value in the wire form', () => {
    expect(fieldToWireTime('2026-12-23T07:45:30')).toBe('20261223 07:45:30');
  });
});
