import { BRAND_COLOR } from '../../../core/brand-color';
import { lineColor, textColorOn } from '../../../core/line-colors';
import { isEmpty } from '../../../core/empty';
import type { Arrival, Line } from '../../../records/domain';

/** What one arrival row paints: its colours, the badge's code, the destination and the time. */
export interface ArrivalRow {
  background: string;
  text: string;
  code: string;
  destination: string;
  time: string;
}

/** The arrivals of the selected line only, compared exactly; all of them when none is selected. */
export function filterArrivals(
  arrivals: readonly Arrival[] | undefined,
  lineSelected?: string,
): Arrival[] {
  const list = arrivals ?? [];
  return lineSelected === undefined ? [...list] : list.filter((a) => a.LRef === lineSelected);
}

/**
 * A row in its line's colour. An arrival of a line the cache does not know keeps the brand colour
 * and shows its line reference as the code, so the passenger still sees which bus comes.
 */
export function arrivalRow(arrival: Arrival, line: Line | undefined): ArrivalRow {
  const background = line ? lineColor(line.Color) : BRAND_COLOR;
  return {
    background,
    text: textColorOn(background),
    code: shown(line?.DisplayCode ?? arrival.LRef),
    destination: shown(arrival.LName),
    time: shown(arrival.ExpectedArrivalTime),
  };
}

/**
 * The row as one sentence for a screen reader: line, destination, time. A time of whole minutes
 * says so; any other time is read as sent.
 */
export function arrivalLabel(row: ArrivalRow, lineWord: string): string {
  const time = /^\d+$/.test(row.time) ? `${row.time} min` : row.time;
  return [row.code === '' ? '' : `${lineWord} ${row.code}`, row.destination, time]
    .filter((part) => part !== '')
    .join(', ');
}

/** The description as HTML with its line breaks kept, or none when it holds only blanks. */
export function descriptionHtml(description: unknown): string | undefined {
  if (typeof description !== 'string' || isEmpty(description.replace(/\s/g, ''))) return undefined;
  return description.replace(/\r\n|\r|\n/g, '<br>');
}

/** A wire value exactly as sent; only a missing or non-text value shows as nothing. */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
