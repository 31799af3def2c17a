import type { Line } from '../records/domain';

const given = (path: unknown): path is string => typeof path === 'string' && path.trim() !== '';

/**
 * The encoded paths a map draws for a line: each direction's own where the service sends them, so
 * the way back and every branch have a line through their stops; the line's one path where a
 * direction has none of its own (an operator's service sends only that one).
 */
export function pathsOfLine(line: Line): string[] {
  const directions = Array.isArray(line.Directions) ? line.Directions : [];
  const own = directions.map((direction) => direction?.EncodedPath).filter(given);
  const paths =
    own.length === directions.length && own.length > 0 ? own : [line.EncodedPath, ...own];
  return [...new Set(paths.filter(given))];
}
