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

/** Lines are joined into pieces of about this many characters, each sent as its UTF-8 bytes. */
const PIECE_CHARS = 16 * 1024;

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
  // Text in short pieces, each encoded at once: a batch's whole text would be one long string, which the
  // JavaScript heap keeps until a full collection long after it was sent; pieces and their bytes go as soon as
  // they are. The batch's rows are let go before its pieces are sent.
  async function nextBatch(after: Row | null): Promise<{ pieces: Buffer[]; last: Row | null }> {
    const rows = await batch(after);
    const pieces: Buffer[] = [];
    let text = '';
    for (const row of rows) {
      text += csvLine(line(row));
      if (text.length >= PIECE_CHARS) {
        pieces.push(Buffer.from(text, 'utf8'));
        text = '';
      }
    }
    if (text !== '') pieces.push(Buffer.from(text, 'utf8'));
    return { pieces, last: rows[rows.length - 1] ?? null };
  }
  async function* pieces(): AsyncGenerator<Buffer> {
    yield Buffer.from(csvLine(header), 'utf8');
    let after: Row | null = null;
    for (;;) {
      const next = await nextBatch(after);
      if (next.last === null) return;
      yield* next.pieces;
      after = next.last;
    }
  }
  return Readable.from(pieces(), { objectMode: false });
}
