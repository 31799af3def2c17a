/*
 * Feeds CSV text to readCsv and checks the records it yields, the line number given with each, and
 * the closing report. All tests go through one helper that gathers the row callback's calls into a
 * list, so a whole parse can be compared at once. Inputs that must be read in full sit in a table
 * of name, text and expected records, while line numbers and an unbalanced quote have tests of
 * their own.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { describe, it } from 'node:test';
import { readCsv, type CsvRecord, type CsvReport } from '../src/network/csv';

async function read(text: string): Promise<{ rows: [CsvRecord, number][]; report: CsvReport }> {
  // Rows are turned into plain records inside the callback, as they are delivered, and the report
  // is there only once the whole text has been read.
  const rows: [CsvRecord, number][] = [];
  const report = await readCsv(Readable.from([text]), (row, line) =>
    rows.push([row.toRecord(), line]),
  );
  return { rows, report };
}

describe('readCsv', () => {
  // The comparison is strict, so a short row must lack the missing key altogether: for "a,b" and
  // then "1", a record with b set to an empty string would fail.
  const cases: [string, string, Record<string, string>[]][] = [
    ['plain fields', 'a,b\n1,2\n', [{ a: '1', b: '2' }]],
    ['CR LF line ends', 'a,b\r\n1,2\r\n', [{ a: '1', b: '2' }]],
    ['no line end after the last record', 'a\n1', [{ a: '1' }]],
    [
      'CR alone, and line ends mixed in one file',
      'a,b\r\n1,2\n3,4\r5,6\r\n',
      [
        { a: '1', b: '2' },
        { a: '3', b: '4' },
        { a: '5', b: '6' },
      ],
    ],
    ['a byte-order mark is dropped', '\uFEFFstop_id,x\n1,2\n', [{ stop_id: '1', x: '2' }]],
    [
      'padded column names are trimmed',
      ' route_id , color \nL1,FF0000\n',
      [{ route_id: 'L1', color: 'FF0000' }],
    ],
    ['blank and whitespace lines are skipped', 'a,b\n\n1,2\n  \n\r\n', [{ a: '1', b: '2' }]],
    ['a short row leaves its last columns out', 'a,b\n1\n', [{ a: '1' }]],
    ['a quoted comma', 'name\n"Calle Mayor, 12"\n', [{ name: 'Calle Mayor, 12' }]],
    ['doubled quotes inside quotes', 'n\n"Plaza ""Vieja"""\n', [{ n: 'Plaza "Vieja"' }]],
    ['a line break inside quotes', 'n,x\n"one\r\ntwo",x\n', [{ n: 'one\r\ntwo', x: 'x' }]],
    ['a quote inside an unquoted field stays', 'n,x\nab"c,d\n', [{ n: 'ab"c', x: 'd' }]],
    ['nothing at all', '', []],
  ];
  for (const [name, text, records] of cases) {
    it(name, async () => {
      const { rows, report } = await read(text);
      assert.deepEqual(
        rows.map(([row]) => row),
        records,
      );
      assert.equal(report.records, records.length);
      // Skipped blank lines must not count as unreadable, nor may an empty text.
      assert.equal(report.unreadableLines, 0);
    });
  }

  it('tells the line each record ends on, a quoted line break counted', async () => {
    const { rows } = await read('a,b\n1,"x\ny"\n2,z\n');
    assert.deepEqual(
      rows.map(([, line]) => line),
      [3, 4],
    );
  });

  it('counts the lines an unbalanced quote makes unreadable, and invents no record from them', async () => {
    // The quote opened on line 3 never closes: lines 3 to 5 are lost, never a merged phantom row.
    const open = await read('id,name\nA,Alfa\nB,"Beta\nC,Gamma\nD,Delta\n');
    assert.deepEqual(
      open.rows.map(([row]) => row['id']),
      ['A'],
    );
    assert.deepEqual(open.report, { records: 1, unreadableLines: 3, firstUnreadableLine: 3 });
  });
});
