import type { Line } from '../../../records/domain';

/** One code of a stop's `linesInStopPoint`, with the cached line it names, if any. */
export interface LinkCode {
  code: string;
  line?: Line;
}

/** The codes in their listed order; blanks between separators name nothing and are dropped. */
export function splitCodes(linesInStopPoint: unknown): string[] {
  if (typeof linesInStopPoint !== 'string') return [];
  return linesInStopPoint
    .split('|')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}

export function linkCodes(
  linesInStopPoint: unknown,
  lineOf: (displayCode: string) => Line | undefined,
): LinkCode[] {
  return splitCodes(linesInStopPoint).map((code) => ({ code, line: lineOf(code) }));
}
