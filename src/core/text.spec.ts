/*
 * Runs tables of inputs against the literal search and replace helpers and the case-blind
 * comparison.
 */
import { checkEqual, escapeRegExp, replaceAll } from './text';

describe('text rules', () => {
  it('escapes every character that a pattern would read', () => {
    expect(escapeRegExp('.*+?^=!:${}()|[]/\\')).toBe(
      '\\.\\*\\+\\?\\^\\=\\!\\:\\$\\{\\}\\(\\)\\|\\[\\]\\/\\\\',
    );
    expect(escapeRegExp('abc-1')).toBe('abc-1');
  });

  // In 'aaaa' the search 'aa' matches at 0 and 2, never at 1, hence 'bb'; '$&' must come out as
  // written, not as the matched text.
  it.each([
    ['a.b.c', '.', '|', 'a|b|c'],
    ['aaaa', 'aa', 'b', 'bb'],
    ['1+1=2', '+', ' plus ', '1 plus 1=2'],
    ['no match', 'x', 'y', 'no match'],
    ['cost $1', '$1', '$&', 'cost $&'],
  ])('replaceAll(%j, %j, %j)', (text, search, replacement, expected) => {
    expect(replaceAll(text, search, replacement)).toBe(expected);
  });

  // Two equal zeros still answer false, because the falsy test comes before any comparison.
  it.each([
    ['L1', 'l1', true],
    ['L1', 'L2', false],
    ['', '', false],
    ['L1', '', false],
    [undefined, 'L1', false],
    [0, 0, false],
  ])('checkEqual(%j, %j) is %s', (a, b, expected) => {
    expect(checkEqual(a, b)).toBe(expected);
  });
});
