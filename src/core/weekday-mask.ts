/**
 * The seven-character form of an alert's `DayWeekMask`: index 0 is Sunday (64) down to index 6,
 * Monday (1).
 */
export const MASK_LENGTH = 7;

/**
 * A fraction is cut off first, and NaN, infinity, zero or a negative number gives '0'.
 */
export function dec2bin(value: unknown): string {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) && number > 0 ? number.toString(2) : '0';
}

export function maskText(dayWeekMask: unknown): string {
  return dec2bin(dayWeekMask).padStart(MASK_LENGTH, '0');
}

/**
 * Empty text parses to NaN and so counts as 0, no day set.
 */
export function maskValue(text: string): number {
  const value = parseInt(text, 2);
  return Number.isNaN(value) ? 0 : value;
}

export function isDayIn(mask: string, index: number): boolean {
  return mask.charAt(index) === '1';
}

/**
 * Builds a new text; for example '0011111' with index 6 gives '0011110'.
 */
export function withDayFlipped(mask: string, index: number): string {
  const flipped = isDayIn(mask, index) ? '0' : '1';
  return mask.slice(0, index) + flipped + mask.slice(index + 1);
}
