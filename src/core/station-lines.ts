import type { Line, Station } from '../records/domain';
import { checkEqual } from './text';

/**
 * The lines that serve a stop, in the order of the line list (not of `linesInStopPoint`). A code
 * that no cached line carries is skipped.
 */
export function linesOfStation(stations: Station[], lines: Line[], spRef?: string): Line[] {
  const codes = new Set<string>();
  for (const station of stations) {
    if (!checkEqual(station.spRef, spRef)) continue;
    for (const code of String(station.linesInStopPoint ?? '').split('|')) {
      if (code !== '') codes.add(code);
    }
  }
  return lines.filter((line) => line.DisplayCode !== undefined && codes.has(line.DisplayCode));
}
