/**
 * CSV as GTFS writes it (RFC 4180): fields separated by commas, optionally between double quotes,
 * a doubled quote inside quotes standing for one quote; quoted fields may hold commas and line
 * breaks. Records end in LF, CR LF or CR. A leading byte-order mark is dropped.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const n = text.length;
  let atFieldStart = true;
  while (i < n) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      // Copy a run of plain characters at once: much faster than one at a time on big files.
      const next = text.indexOf('"', i);
      const end = next < 0 ? n : next;
      field += text.slice(i, end);
      i = end;
      continue;
    }
    if (ch === '"' && atFieldStart) {
      quoted = true;
      atFieldStart = false;
      i++;
      continue;
    }
    if (ch === ',') {
      row.push(field);
      field = '';
      atFieldStart = true;
      i++;
      continue;
    }
    if (ch === '\r' || ch === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      atFieldStart = true;
      i += ch === '\r' && text[i + 1] === '\n' ? 2 : 1;
      continue;
    }
    // An unquoted run up to the next separator.
    let end = i;
    while (end < n) {
      const c = text.charCodeAt(end);
      if (c === 44 || c === 13 || c === 10) break; // , \r \n
      end++;
    }
    field += text.slice(i, end);
    atFieldStart = false;
    i = end;
  }
  if (field !== '' || row.length > 0 || quoted) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** One record of a GTFS table: column name → value, '' for a column the row leaves out. */
export type CsvRecord = Record<string, string>;

/**
 * The records of a CSV text with a header row. Column names are trimmed (some feeds pad them);
 * blank lines are skipped; values are kept as written.
 */
export function readCsvRecords(text: string): CsvRecord[] {
  const rows = parseCsv(text);
  if (rows.length === 0) return [];
  const header = rows[0].map((name) => name.trim());
  const records: CsvRecord[] = [];
  for (let r = 1; r < rows.length; r++) {
    const row = rows[r];
    if (row.length === 1 && row[0].trim() === '') continue;
    const record: CsvRecord = {};
    for (let c = 0; c < header.length; c++) record[header[c]] = row[c] ?? '';
    records.push(record);
  }
  return records;
}
