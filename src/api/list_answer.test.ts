/*
 * Checks that reading a list answer slice by slice gives the same result as decoding it all at
 * once. Bodies are built as text or raw bytes, wrapped in an `HttpAnswer`, and read both ways;
 * each way's records or failure are turned into a plain object so the two can be compared. Slice
 * sizes are forced down to one byte, so cuts fall at places a normal size would rarely reach. The
 * remaining cases pin exact values, messages, character sets and the pause between slices.
 */
import { GetAllServiceModel } from '../models/GetAllServiceModel';
import { GetOrderHistoryModel } from '../models/GetOrderHistoryModel';
import { JsonShapeError, WholeDouble } from '../models/json_value';
import { decodeJson } from '../models/json_decode';
import { RecordFormatError } from '../models/record_error';
import { recordsFromJsonArray } from '../models/record_list';
import { HttpAnswer } from './http_call';
import { listRecords, type ListRecordType } from './list_answer';

const UTF8 = 'application/json; charset=utf-8';

/**
 * A string is encoded as UTF-8 whatever `contentType` says, so a body in another character set
 * must be passed as bytes.
 */
function answer(body: string | Uint8Array, contentType: string | null = UTF8): HttpAnswer {
  return new HttpAnswer(200, typeof body === 'string' ? new TextEncoder().encode(body) : body, contentType);
}

/**
 * A failure is kept as its message and class name, so `toEqual` also tells apart two error classes
 * with the same message.
 */
type Outcome = { records: unknown[] } | { error: string; kind: string };

function outcome(run: () => unknown[]): Outcome {
  try {
    return { records: run() };
  } catch (e) {
    return { error: (e as Error).message, kind: (e as Error).constructor.name };
  }
}

async function sliced<R>(a: HttpAnswer, type: ListRecordType<R>, chunkBytes: number): Promise<Outcome> {
  try {
    return { records: await listRecords(a, type, { chunkBytes }) };
  } catch (e) {
    return { error: (e as Error).message, kind: (e as Error).constructor.name };
  }
}

/** What reading the whole answer at once gives. */
function whole<R>(a: HttpAnswer, type: ListRecordType<R>): Outcome {
  return outcome(() => recordsFromJsonArray(decodeJson(a.text), type.fromJson));
}

/**
 * The name goes through JSON.stringify, so quotes and backslashes in it stay valid JSON, while
 * `},{` reaches the bytes unescaped and looks like an element boundary.
 */
const service = (i: number, name = 'Likes ' + String(i)): string =>
  `{"id":"${i}","service_name":${JSON.stringify(name)},"category_name":"Instagram Likes","created_at":"2024-01-05 14:03:00"}`;

const catalogue = (n: number): string => '[' + Array.from({ length: n }, (_, i) => service(i)).join(',') + ']';

describe('listRecords', () => {
  // Slices of 1 byte cut at every element boundary; 100 bytes at some; 1 MB nowhere.
  const chunkSizes = [1, 100, 1 << 20];

  // With 1-byte slices the name `a},{b` is cut at its own comma, JSON.parse refuses the half
  // string, and the whole answer is read instead. In the syntax error case the first slice already
  // fails on its record, yet the syntax error must be reported, because the whole text is decoded
  // before any record is read.
  it.each<[string, string]>([
    ['a catalogue', catalogue(40)],
    ['an empty list', '[]'],
    ['blanks around everything', ' \n[ ' + service(1) + ' ,\n ' + service(2) + ' ] \n'],
    ['"},{" inside names', '[' + service(1, 'a},{b') + ',' + service(2, '\\"},{\\"') + ']'],
    ['a text with a leading byte order mark', '\ufeff' + catalogue(3)],
    ['a byte order mark after the bracket', '[\ufeff' + service(1) + ']'],
    ['a syntax error after a bad record', '[{"service_min":100},' + service(2) + ',{oops}]'],
    ['a bad record after good ones', '[' + service(1) + ',' + service(2) + ',{"service_min":100.0}]'],
    ['an element that is not an object', '[' + service(1) + ',7.0,' + service(2) + ']'],
    ['a bad date', '[' + service(1) + ',{"created_at":"2024-02-30"}]'],
    ['an object', '{"id":"1"}'],
    ['a number', '100.0'],
    ['no text at all', ''],
    ['a trailing comma', '[' + service(1) + ',]'],
    ['text after the list', catalogue(2) + ' x'],
  ])('%s: the same records or failure as the whole answer read at once', async (_, body) => {
    const a = answer(body);
    for (const chunkBytes of chunkSizes) {
      expect(await sliced(a, GetAllServiceModel, chunkBytes)).toEqual(whole(a, GetAllServiceModel));
    }
  });

  it('keeps the order and the rows of a long list cut into many slices', async () => {
    // A row is over 100 bytes, so the search from byte 64 ends at that same row's closing brace:
    // 500 rows make 500 slices.
    const rows = await listRecords(answer(catalogue(500)), GetAllServiceModel, { chunkBytes: 64 });
    expect(rows).toHaveLength(500);
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 500 }, (_, i) => String(i)));
    expect(rows[499]).toBeInstanceOf(GetAllServiceModel);
    expect(rows[499]?.created_at?.toDisplayText()).toBe('2024-01-05 14:03:00.000');
  });

  it('tells 100 from 100.0 in any slice, also inside nested values', async () => {
    // The `},{` between `{"a":1}` and `{"b":1e3}` lies in a nested array; a cut there leaves the
    // slice unbalanced, so the records read so far are dropped and the whole answer is read.
    const body =
      '[{"purchase_amount":12.5},{"purchase_amount":100},{"purchase_amount":"100.0"},' +
      '{"purchase_amount":100.0},{"purchase_amount":{"x":[{"a":1},{"b":1e3}]}},{"purchase_amount":null}]';
    for (const chunkBytes of chunkSizes) {
      const orders = await listRecords(answer(body), GetOrderHistoryModel, { chunkBytes });
      expect(orders.map((o) => o.purchase_amount)).toEqual([
        12.5,
        100,
        '100.0',
        new WholeDouble(100),
        { x: [{ a: 1 }, { b: new WholeDouble(1000) }] },
        undefined,
      ]);
    }
  });

  it('names the failing key and value as reading the whole answer does', async () => {
    await expect(listRecords(answer('[' + service(1) + ',{"service_min":100.0}]'), GetAllServiceModel, { chunkBytes: 1 })).rejects.toThrow(
      new RecordFormatError('service_min', 'a string', 'the number 100.0', 'type'),
    );
    // The index counts from the start of the whole list, and the slice's own TypeError never
    // reaches the caller.
    await expect(listRecords(answer('[' + service(1) + ',"x"]'), GetAllServiceModel, { chunkBytes: 1 })).rejects.toThrow(
      new JsonShapeError('a JSON object at index 1', 'the string "x"'),
    );
  });

  it('fails without an answer as a list that is nothing', async () => {
    await expect(listRecords(undefined, GetAllServiceModel)).rejects.toThrow(new JsonShapeError('a JSON array', 'nothing'));
  });

  // 0xe2 0x82 begins a three-byte character that the quote cuts short: both bytes become one
  // U+FFFD and the quote still closes the string.
  it.each<[string, Uint8Array, string | null, string]>([
    ['Latin-1 bytes', new Uint8Array([...new TextEncoder().encode('[{"service_name":"caf'), 0xe9, ...new TextEncoder().encode('"},{"id":"2"}]')]), 'application/json; charset=iso-8859-1', 'café'],
    ['malformed UTF-8', new Uint8Array([...new TextEncoder().encode('[{"service_name":"a'), 0xe2, 0x82, ...new TextEncoder().encode('"},{"id":"2"}]')]), UTF8, 'a\ufffd'],
  ])('reads %s as the whole answer does', async (_, bytes, contentType, name) => {
    const a = answer(bytes, contentType);
    for (const chunkBytes of chunkSizes) {
      const rows = await listRecords(a, GetAllServiceModel, { chunkBytes });
      expect(rows.map((r) => r.service_name)).toEqual([name, undefined]);
    }
  });

  it('gives way between slices once it has worked its budget', async () => {
    let otherWorkRan = false;
    setImmediate(() => {
      otherWorkRan = true;
    });
    // A budget of 0 is used up after every slice, so 50 rows give way 49 times. The call runs
    // synchronously up to its first wait, hence the flag is still false on the next line.
    const reading = listRecords(answer(catalogue(50)), GetAllServiceModel, { chunkBytes: 1, sliceBudgetMs: 0 });
    expect(otherWorkRan).toBe(false);
    await reading;
    expect(otherWorkRan).toBe(true);
  });
});
