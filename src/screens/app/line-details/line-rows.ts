import { isEmpty } from '../../../core/empty';

/** The parts of a line name ("origin|destination"), each shown on a line of its own. */
export function nameParts(lName: unknown): string[] {
  return isEmpty(lName) ? [] : String(lName).split('|');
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
