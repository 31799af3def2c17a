import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseCsv, readCsvRecords } from '../src/network/csv';

describe('parseCsv', () => {
  const cases: [string, string, string[][]][] = [
    [
      'plain fields',
      'a,b,c\n1,2,3\n',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    [
      'CR LF line ends',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CR alone ends a line',
      'a,b\r1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['no line end after the last record', 'a\n1', [['a'], ['1']]],
    [
      'a byte-order mark is dropped',
      '\uFEFFstop_id,x\n1,2\n',
      [
        ['stop_id', 'x'],
        ['1', '2'],
      ],
    ],
    [
      'empty fields',
      'a,,c\n,,\n',
      [
        ['a', '', 'c'],
        ['', '', ''],
      ],
    ],
    ['a quoted comma', 'name\n"Calle Mayor, 12"\n', [['name'], ['Calle Mayor, 12']]],
    ['doubled quotes inside quotes', '"Plaza ""Vieja"""\n', [['Plaza "Vieja"']]],
    ['a line break inside quotes', '"one\r\ntwo",x\n', [['one\r\ntwo', 'x']]],
    ['an empty quoted field', '"",b\n', [['', 'b']]],
    ['a quote inside an unquoted field stays', 'ab"c,d\n', [['ab"c', 'd']]],
    ['nothing at all', '', []],
  ];
  for (const [name, text, rows] of cases) {
    it(name, () => assert.deepEqual(parseCsv(text), rows));
  }
});

describe('readCsvRecords', () => {
  it('keys records by trimmed header names and fills missing columns with blanks', () => {
    assert.deepEqual(readCsvRecords(' route_id , route_color\r\nL1,FF0000\r\nL2\r\n\r\n'), [
      { route_id: 'L1', route_color: 'FF0000' },
      { route_id: 'L2', route_color: '' },
    ]);
  });

  it('answers no records for a header alone or an empty file', () => {
    assert.deepEqual(readCsvRecords('a,b\n'), []);
    assert.deepEqual(readCsvRecords(''), []);
  });
});
