/**
 * List answers (the catalogue, the order history, the banners) from bytes to
 * records without holding the screen up. A compact JSON array is cut, in
 * its bytes, between two of its elements into slices of about CHUNK_BYTES;
 * each slice is decoded to text, parsed by JSON.parse and read into records,
 * and between slices the app gives way whenever it has worked for
 * SLICE_BUDGET_MS, so frames keep coming while a long list is read.
 *
 * The records and the failures are exactly those of reading the whole answer
 * at once (`decodeJson`, then `recordsFromJsonArray`): a slice is cut only
 * where `},{` stands between two elements of the outer array (a cut anywhere
 * else leaves the slice unbalanced or inside a string, which JSON.parse
 * refuses), a slice with a whole number whose written form matters (100
 * against 100.0) is parsed again by `decodeJson`, and whenever anything fails
 * the whole answer is read the old way, which gives the failure it always gave.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json_value';
import { decodeJson } from '../models/json_decode';
import { InexactNumbers } from '../models/record_fields';
import { recordsFromJsonArray } from '../models/record_list';
import { nextTask, now } from '../platform/next_task';
import { decodeLatin1, decodeUtf8 } from './body_text';
import type { HttpAnswer } from './http_call';

/** What a list answer's elements become. */
export interface ListRecordType<R> {
  fromJson(json: JsonObject): R;
  /** `fromJson` for an object made by JSON.parse; throws `InexactNumbers` where that cannot tell. */
  fromParsedJson(json: JsonObject): R;
}

/**
 * About how many bytes a slice takes. A slice's text stays under 100 K
 * characters: V8 puts everything JSON.parse makes from a longer text straight
 * into its old generation, where the parsed objects, garbage as soon as their
 * records are read, pile up until a full collection (at 100,000 rows, frames
 * of 60 to 80 ms with no script in them); from a shorter text they die young.
 */
export const CHUNK_BYTES = 96 * 1024;
/** How long a slice of work runs before it gives way to drawing. */
export const SLICE_BUDGET_MS = 8;

const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;

function isBlank(b: number | undefined): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

/**
 * Where an element boundary `}` `,` `{` (blanks allowed around the comma)
 * has its comma, after `from`; -1 if none before `end`. The search goes from
 * closing brace to closing brace, of which an element has one or a few,
 * rather than from comma to comma, of which it has one a member.
 */
function boundaryAfter(bytes: Uint8Array, from: number, end: number): number {
  let at = from;
  for (;;) {
    const brace = bytes.indexOf(CLOSE_BRACE, at);
    if (brace === -1 || brace >= end) return -1;
    let comma = brace + 1;
    while (isBlank(bytes[comma])) comma++;
    if (bytes[comma] === COMMA && comma < end) {
      let after = comma + 1;
      while (isBlank(bytes[after])) after++;
      if (bytes[after] === OPEN_BRACE) return comma;
    }
    at = brace + 1;
  }
}

/**
 * The text of `bytes[from, to)` inside brackets, decoded at once: the bytes
 * are copied behind a `[` into `scratch` (grown when too short), which
 * spares JSON.parse a text joined from three pieces, which it would first
 * have to copy into one.
 */
class SliceText {
  private scratch = new Uint8Array(0);

  constructor(private readonly decode: (bytes: Uint8Array) => string) {}

  of(bytes: Uint8Array, from: number, to: number): string {
    const length = to - from + 2;
    if (this.scratch.length < length) this.scratch = new Uint8Array(Math.max(length, this.scratch.length * 2));
    const scratch = this.scratch;
    scratch[0] = OPEN_BRACKET;
    scratch.set(bytes.subarray(from, to), 1);
    scratch[length - 1] = CLOSE_BRACKET;
    return this.decode(scratch.subarray(0, length));
  }
}

/**
 * Adds the records of one slice's elements to `records`, or throws (any
 * failure sends the caller to the whole answer). Where JSON.parse cannot
 * tell how a whole number was written, the slice is read again exactly.
 */
function addSliceRecords<R>(text: string, type: ListRecordType<R>, records: R[]): void {
  const elements = JSON.parse(text) as JsonValue[];
  const start = records.length;
  try {
    for (let i = 0; i < elements.length; i++) {
      const e = elements[i] as JsonValue;
      if (!isJsonObject(e)) throw new TypeError('an element that is not an object');
      records.push(type.fromParsedJson(e));
    }
  } catch (error) {
    if (!(error instanceof InexactNumbers)) throw error;
    records.length = start;
    for (const e of decodeJson(text) as JsonValue[]) records.push(type.fromJson(e as JsonObject));
  }
}

/** The whole answer read at once: the records, or the failure that reading gives. */
function wholeAnswer<R>(answer: HttpAnswer | undefined, type: ListRecordType<R>): R[] {
  return recordsFromJsonArray(answer === undefined ? undefined : decodeJson(answer.text), type.fromJson);
}

/**
 * The records of a list answer, in its order; `undefined` (no answer, as for
 * a status other than 200) and anything that is not an array of objects the
 * record accepts fail as `recordsFromJsonArray` fails.
 */
export async function listRecords<R>(
  answer: HttpAnswer | undefined,
  type: ListRecordType<R>,
  { chunkBytes = CHUNK_BYTES, sliceBudgetMs = SLICE_BUDGET_MS } = {},
): Promise<R[]> {
  if (answer === undefined) return wholeAnswer(answer, type);
  const { bytes } = answer;
  const utf8 = answer.charset === 'utf-8';
  const sliceText = new SliceText(utf8 ? decodeUtf8 : decodeLatin1);
  let first = 0;
  if (utf8 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) first = 3;
  while (isBlank(bytes[first])) first++;
  let last = bytes.length - 1;
  while (isBlank(bytes[last])) last--;
  if (bytes[first] !== OPEN_BRACKET || bytes[last] !== CLOSE_BRACKET || last <= first) return wholeAnswer(answer, type);

  const records: R[] = [];
  let sliceStart = now();
  let from = first + 1;
  try {
    for (;;) {
      const cut = boundaryAfter(bytes, Math.min(from + chunkBytes, last), last);
      const to = cut === -1 ? last : cut;
      // a byte order mark inside the text is no blank to JSON; the whole answer then fails as it should
      if (utf8 && bytes[from] === 0xef && bytes[from + 1] === 0xbb && bytes[from + 2] === 0xbf) break;
      addSliceRecords(sliceText.of(bytes, from, to), type, records);
      if (cut === -1) return records;
      from = cut + 1;
      if (now() - sliceStart >= sliceBudgetMs) {
        await nextTask();
        sliceStart = now();
      }
    }
  } catch {
    // read as a whole below
  }
  return wholeAnswer(answer, type);
}
