/*
 * Pins which encoded paths a line yields from its own path and those of its directions, their
 * order included.
 */
import type { Line } from '../records/domain';
import { pathsOfLine } from './line-paths';

describe('the paths a map draws for a line', () => {
  it.each<[string, Line, string[]]>([
    [
      'every direction its own',
      { EncodedPath: 'L', Directions: [{ EncodedPath: 'a' }, { EncodedPath: 'b' }] },
      ['a', 'b'],
    ],
    [
      'an operator that sends the line path only',
      { EncodedPath: 'L', Directions: [{}, {}] },
      ['L'],
    ],
    [
      'one direction without its own keeps the line path too',
      { EncodedPath: 'L', Directions: [{ EncodedPath: 'a' }, { EncodedPath: ' ' }] },
      ['L', 'a'],
    ],
    [
      'two directions on one path, drawn once',
      { Directions: [{ EncodedPath: 'a' }, { EncodedPath: 'a' }] },
      ['a'],
    ],
    ['no directions at all', { EncodedPath: 'L' }, ['L']],
    ['nothing to draw', { EncodedPath: '', Directions: [] }, []],
  ])('%s', (_, line, paths) => {
    // With "a" and a blank, one usable path is left for two directions, so the line's "L" is put
    // in front: ["L", "a"].
    expect(pathsOfLine(line)).toEqual(paths);
  });
});
