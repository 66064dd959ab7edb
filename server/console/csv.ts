import { Readable } from 'node:stream';

/*
 * CSV as spreadsheets read it: a header row, then one line a row, CRLF
 * between lines. Texts are written as stored, except that a field a
 * spreadsheet would read as a formula (starting with = + - @, a tab or a
 * carriage return) is led by an apostrophe; a field holding a comma, a
 * quote or a line break is quoted, its quotes doubled.
 */

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = typeof value === 'string' ? value : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(values: readonly unknown[]): string {
  return values.map(csvField).join(',') + '\r\n';
}

/**
 * A CSV stream of rows read in batches: `batch(after)` gives the rows after
 * the given key (null for the first), and the stream asks for the next
 * batch only once the last one was taken, so no more than a batch is held.
 */
export function csvStream<Row>(
  header: readonly string[],
  batch: (after: Row | null) => Promise<Row[]>,
  line: (row: Row) => readonly unknown[],
): Readable {
  async function* lines(): AsyncGenerator<string> {
    yield csvLine(header);
    let last: Row | null = null;
    for (;;) {
      const rows = await batch(last);
      if (rows.length === 0) return;
      yield rows.map((row) => csvLine(line(row))).join('');
      last = rows[rows.length - 1] ?? null;
    }
  }
  return Readable.from(lines(), { objectMode: false });
}
