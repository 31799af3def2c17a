import type { Line } from '../records/domain';
import { isEmpty } from './empty';

function text(value: unknown): string {
  return typeof value === 'string' && !isEmpty(value) ? value.trim() : '';
}

/**
 * What a line's badge shows: its display code, or where that is blank (a feed's single-space
 * short name) its long name, so no badge is ever empty; the reference as the last resort.
 */
export function lineCode(line: Line | undefined): string {
  return text(line?.DisplayCode) || text(line?.LongName) || text(line?.LRef);
}

/**
 * Whether the badge holds the long name in place of a code (the code is blank, or the service
 * already put the long name there), and so must wrap in smaller type.
 */
export function codeIsLongName(line: Line | undefined): boolean {
  const name = text(line?.LongName);
  const code = text(line?.DisplayCode);
  return !!name && (!code || code.toLocaleLowerCase() === name.toLocaleLowerCase());
}

/**
 * The line's long name, shown beside its code where the service sends one; none where it is
 * already the badge, or says no more than the origin and destination shown under it.
 */
export function shownLongName(line: Line | undefined): string | undefined {
  const name = text(line?.LongName);
  if (!name || codeIsLongName(line)) return undefined;
  const ends = text(line?.LName)
    .split('|')
    .map((part) => part.trim())
    .filter(Boolean);
  const plain = (value: string) =>
    value
      .toLocaleLowerCase()
      .replace(/[\s\-–—/]+/g, ' ')
      .trim();
  return plain(name) === plain(ends.join(' ')) ? undefined : name;
}
