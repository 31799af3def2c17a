import { splitCodes } from '../shared/link-codes';

/** Rows with more link codes are taller; the line glyph stretches to keep the track unbroken. */
const MAX_STRETCH = 7;

/** The mark "alto" + the number of lines at the stop. */
export function trackMark(linesInStopPoint: unknown): string {
  return `alto${splitCodes(linesInStopPoint).length}`;
}

/** How far the line glyph stretches: 1.75 for one line (or none), 2 for two, N for three to seven. */
export function trackStretch(linesInStopPoint: unknown): number {
  const count = splitCodes(linesInStopPoint).length;
  if (count <= 1) return 1.75;
  return Math.min(count, MAX_STRETCH);
}
