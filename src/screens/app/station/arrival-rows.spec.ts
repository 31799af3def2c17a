/*
 * Checks the pure functions behind an arrival row: which arrivals a selected line leaves, what a
 * row paints, how it is read aloud, and how a stop's description becomes HTML. The cases are
 * tables of plain input and expected output, with no component or service involved.
 */
import { BRAND_COLOR } from '../../../core/brand-color';
import type { Arrival } from '../../../records/domain';
import { LINES } from '../../../testing/network-fixtures';
import { arrivalLabel, arrivalRow, descriptionHtml, filterArrivals } from './arrival-rows';

describe('arrival rows', () => {
  // `L1` and `l1` differ only in case, so a filter that ignored case would return two rows for
  // `L1` and fail.
  const arrivals: Arrival[] = [
    { LRef: 'L1', LName: 'Geltokia', ExpectedArrivalTime: 2 },
    { LRef: 'L2', LName: 'Portua', ExpectedArrivalTime: '14:05' },
    { LRef: 'l1', LName: 'Geltokia', ExpectedArrivalTime: 9 },
  ];

  it.each([
    ['no line selected', undefined, ['L1', 'L2', 'l1']],
    ['a line, compared exactly', 'L1', ['L1']],
    ['a line with no arrivals', 'N2', []],
  ])('filters with %s', (_case, selected, refs) => {
    expect(filterArrivals(arrivals, selected).map((a) => a.LRef)).toEqual(refs);
  });

  // The missing list becomes an empty one even with a line selected.
  it('shows nothing before the first answer', () => {
    expect(filterArrivals(undefined, 'L1')).toEqual([]);
  });

  // The last case gives a colour with extra style text, which must be dropped whole for the brand
  // colour, and a null time, which must show as an empty string and not as "null".
  it.each([
    ['a dark line: white text', arrivals[0], LINES[0], '#C3002F', '#FFFFFF', '1', '2'],
    ['a yellow line: dark text', arrivals[1], LINES[1], '#FFD400', '#1D1D1B', '2', '14:05'],
    [
      'an unknown line: brand colour, its reference as code',
      arrivals[1],
      undefined,
      BRAND_COLOR,
      '#FFFFFF',
      'L2',
      '14:05',
    ],
    [
      'a colour that is not a colour',
      { LRef: 'X', LName: 'A', ExpectedArrivalTime: null },
      { LRef: 'X', DisplayCode: 'X', Color: 'red;background:url(x)' },
      BRAND_COLOR,
      '#FFFFFF',
      'X',
      '',
    ],
  ])('paints %s', (_case, arrival, line, background, text, code, time) => {
    expect(arrivalRow(arrival, line)).toEqual({
      background,
      text,
      code,
      destination: arrival.LName,
      time,
    });
  });

  // Only a time made of digits alone gains "min": `4` does, `14:05` does not. Empty parts are
  // dropped before joining, so no stray comma is read.
  it.each([
    [
      'minutes',
      { code: '3', destination: 'Universidad', time: '4' },
      'Línea 3, Universidad, 4 min',
    ],
    [
      'a clock time',
      { code: 'N2', destination: 'Geltokia', time: '14:05' },
      'Línea N2, Geltokia, 14:05',
    ],
    ['missing parts', { code: '', destination: 'Geltokia', time: '' }, 'Geltokia'],
  ])('reads a row with %s as one sentence', (_case, texts, label) => {
    expect(arrivalLabel({ background: '#000', text: '#FFF', ...texts }, 'Línea')).toBe(label);
  });

  // CR LF must give one `<br>`, not two, and markup comes out of this step unchanged.
  it.each([
    ['no description', undefined, undefined],
    ['only blanks', '   ', undefined],
    ['blanks and breaks', ' \n \r\n ', undefined],
    ['the text "undefined"', 'undefined', undefined],
    ['line breaks', 'Marquesina\nPunto de recarga', 'Marquesina<br>Punto de recarga'],
    ['CR LF breaks', 'a\r\nb', 'a<br>b'],
    ['markup', '<b>Parada provisional</b> por obras', '<b>Parada provisional</b> por obras'],
  ])('turns a description with %s into HTML', (_case, description, html) => {
    expect(descriptionHtml(description)).toBe(html);
  });
});
