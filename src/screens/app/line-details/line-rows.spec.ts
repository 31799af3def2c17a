/*
 * Runs the row helpers over tables of inputs, missing and damaged ones included, and compares each
 * result exactly. The helpers are plain functions, so no component or test bed is set up.
 */
import { nameParts, refColumnWidth, segmentHeightClass, stopLinkCodes } from './line-rows';

describe('line rows', () => {
  it.each([
    ['Ospitalea|Geltokia', ['Ospitalea', 'Geltokia']],
    ['Circular', ['Circular']],
    ['A|B|C', ['A', 'B', 'C']],
    ['', []],
    ['undefined', []],
    [undefined, []],
  ])('the name %j shows as %j', (name, parts) => {
    expect(nameParts(name)).toEqual(parts);
  });

  it.each([
    ['1|N2|9', ['1', 'N2', '9']],
    ['3', ['3']],
    ['', []],
    [undefined, []],
  ])('the stop list %j links %j', (list, codes) => {
    expect(stopLinkCodes(list)).toEqual(codes);
  });

  it.each([
    ['', 'height1'],
    [undefined, 'height1'],
    ['1', 'height1'],
    ['1|2', 'height2'],
    ['1|2|4|5|N2', 'height5'],
    ['1|2|3|4|5|6|7', 'height7'],
  ])('a stop listing %j carries %s', (list, heightClass) => {
    expect(segmentHeightClass(list)).toBe(heightClass);
  });
});

describe('the stop-code column', () => {
  // The longest code, held between 4 and 10 characters, is multiplied by 10.5 and rounded up:
  // '30345' gives 52.5, so 53px. The number 4 is skipped and ' 303456 ' counts as six.
  it.each([
    [['101', '12B'], '42px'],
    [['30345', '101'], '53px'],
    [['303456', '7'], '63px'],
    [['A1234567890123'], '105px'],
    [[undefined, 4, ' 303456 '], '63px'],
    [[], '42px'],
  ])('for %j is %s wide', (codes, width) => {
    expect(refColumnWidth(codes)).toBe(width);
  });
});
