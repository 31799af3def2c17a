import { codeIsLongName, lineCode, shownLongName } from './line-names';

describe('line names', () => {
  it.each([
    [{ DisplayCode: '1', LongName: 'Errekatxo - Ibaiertz', LRef: 'L1' }, '1', false],
    // A feed's blank short name must not leave an empty badge.
    [{ DisplayCode: ' ', LongName: 'Hospital Shuttle', LRef: 'HS' }, 'Hospital Shuttle', true],
    [{ DisplayCode: '', LRef: 'R7' }, 'R7', false],
    [{ DisplayCode: 'undefined', LongName: 'Circular' }, 'Circular', true],
    // The service may already send the long name as the code.
    [{ DisplayCode: 'Lanzadera', LongName: 'lanzadera ', LRef: 'L11' }, 'Lanzadera', true],
    [{}, '', false],
  ])('%j shows %j in its badge (long name: %s)', (line, code, long) => {
    expect(lineCode(line)).toBe(code);
    expect(codeIsLongName(line)).toBe(long);
  });

  it.each([
    [
      { DisplayCode: '3', LongName: 'Campus Express', LName: 'Goiena|Universidad' },
      'Campus Express',
    ],
    // Only the origin and destination again: already shown under the code.
    [
      { DisplayCode: '1', LongName: 'Errekatxo - Ibaiertz', LName: 'Errekatxo|Ibaiertz' },
      undefined,
    ],
    [{ DisplayCode: '1', LongName: '  ', LName: 'A|B' }, undefined],
    [{ DisplayCode: '1', LName: 'A|B' }, undefined],
    // Already the badge.
    [{ DisplayCode: ' ', LongName: 'Hospital Shuttle' }, undefined],
    [{ DisplayCode: 'Lanzadera', LongName: 'Lanzadera', LName: 'Ospitalea|Campus' }, undefined],
  ])('%j shows the long name %j', (line, name) => {
    expect(shownLongName(line)).toBe(name);
  });
});
