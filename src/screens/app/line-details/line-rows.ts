import { isEmpty } from '../../../core/empty';

/** The parts of a line name ("origin|destination"), each shown on a line of its own. */
export function nameParts(lName: unknown): string[] {
  return isEmpty(lName) ? [] : String(lName).split('|');
}

const MIN_REF_CHARS = 4;
const MAX_REF_CHARS = 10;
/** Room per character of a stop code in bold 14 px type (a digit takes 9.75 px), with a margin. */
const REF_CHAR_PX = 10.5;

/**
 * The width of the stop-code column: room for the line's longest code (up to ten characters, a
 * longer one wraps), so five- and six-character codes show whole and the rows stay aligned.
 */
export function refColumnWidth(spRefs: unknown[]): string {
  const longest = spRefs.reduce<number>(
    (most, spRef) => (typeof spRef === 'string' ? Math.max(most, spRef.trim().length) : most),
    0,
  );
  const chars = Math.min(Math.max(longest, MIN_REF_CHARS), MAX_REF_CHARS);
  return `${Math.ceil(chars * REF_CHAR_PX)}px`;
}

/** The display codes a stop lists; none for an empty list. */
export function stopLinkCodes(linesInStopPoint: unknown): string[] {
  return isEmpty(linesInStopPoint) ? [] : String(linesInStopPoint).split('|');
}

/**
 * The "height" class of a stop's track segment: the number of items the stop's list splits
 * into, where an empty text still counts as one item (it is one empty item after the split).
 */
export function segmentHeightClass(linesInStopPoint: unknown): string {
  const text = typeof linesInStopPoint === 'string' ? linesInStopPoint : '';
  return `height${text.split('|').length}`;
}
