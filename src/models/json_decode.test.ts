/*
 * Checks that decodeJson keeps the kind of every number and otherwise agrees with JSON.parse, in
 * results and in refusals. hasNumbersNeedingCare picks the road: JSON.parse for plain text,
 * CarefulParser once a fraction, an exponent or a run of 19 digits stands outside strings. Many
 * samples therefore carry a 1.0, which forces the careful road. The last tests cover the wording
 * of describeJsonValue and a large catalogue that must stay on the quick road.
 */
import { GetAllServiceModel } from './GetAllServiceModel';
import { describeJsonValue, isJsonInteger, isJsonObject, WholeDouble, type JsonValue } from './json_value';
import { decodeJson, hasNumbersNeedingCare } from './json_decode';
import { recordsFromJsonArray } from './record_list';

/** The value with every WholeDouble replaced by its number: what JSON.parse gives. */
function plain(value: JsonValue): unknown {
  // This comes before the object branch, because a WholeDouble is an object too and would be
  // copied member by member.
  if (value instanceof WholeDouble) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('decodeJson numbers', () => {
  // The largest signed 64-bit integer stays an integer, and one more becomes a whole double.
  // 1e-400 underflows to 0, which is whole and gets wrapped; 1e400 overflows to Infinity, which is
  // not whole and stays a bare number.
  it.each<[string, 'integer' | 'double' | 'whole double', number]>([
    ['7', 'integer', 7],
    ['-7', 'integer', -7],
    ['0', 'integer', 0],
    ['9007199254740993', 'integer', 9007199254740992],
    ['9223372036854775807', 'integer', 9223372036854775807],
    ['-9223372036854775808', 'integer', -9223372036854775808],
    ['9223372036854775808', 'whole double', 9223372036854775808],
    ['12345678901234567890', 'whole double', 12345678901234567890],
    ['7.0', 'whole double', 7],
    ['100.0', 'whole double', 100],
    ['1e3', 'whole double', 1000],
    ['1E3', 'whole double', 1000],
    ['7.5e1', 'whole double', 75],
    ['-0.0', 'whole double', -0],
    ['0e0', 'whole double', 0],
    ['1e-400', 'whole double', 0],
    ['7.5', 'double', 7.5],
    ['12.5', 'double', 12.5],
    ['1.5e-3', 'double', 0.0015],
    ['1e400', 'double', Infinity],
  ])('%s is read as %s %p', (text, kind, value) => {
    // The number is tried alone, in an array, as a member, and after a string whose dot, "e" and
    // escaped quote must not disturb the scan.
    for (const doc of [text, '[' + text + ']', '{"n": ' + text + '}', '["a.b\\"e", ' + text + ']']) {
      const decoded = decodeJson(doc);
      const n = Array.isArray(decoded) ? decoded[decoded.length - 1] : isJsonObject(decoded) ? decoded.n : decoded;
      if (kind === 'whole double') {
        expect(n).toBeInstanceOf(WholeDouble);
        // toBe compares with Object.is, so the sign of -0.0 is checked as well.
        expect((n as WholeDouble).value).toBe(value);
      } else {
        expect(n).toBe(value);
        expect(isJsonInteger(n)).toBe(kind === 'integer');
      }
    }
  });

  it('does not take a 7.0 for an integer', () => {
    expect(isJsonInteger(decodeJson('7.0'))).toBe(false);
    expect(isJsonInteger(decodeJson('7'))).toBe(true);
  });
});

describe('decodeJson agrees with JSON.parse', () => {
  // None of these has a careful number outside its strings, so as they stand they go to
  // JSON.parse.
  const docs = [
    '{}',
    '[]',
    ' \n\t[ ] ',
    '"plain"',
    'true',
    'null',
    '[true, false, null, 1, -2, "x"]',
    '{"a": {"b": [1, {"c": "d"}]}, "e": ""}',
    '["quote \\" inside", "backslash \\\\", "\\\\\\"", "\\u00e9\\n\\t\\/", "é ü ß 中 😀"]',
    '{"key.with.dots": "1.0", "e": "1e3", "E": true}',
    '{"dup": 1, "dup": 2, "2": "b", "1": "a"}',
    '[[[[[[["deep"]]]]]]]',
  ];
  it.each(docs)('%s', (doc) => {
    // as it is, and with a careful number added so that the careful road reads it too
    expect(decodeJson(doc)).toEqual(JSON.parse(doc));
    const careful = '[1.0, ' + doc + ']';
    expect(hasNumbersNeedingCare(careful)).toBe(true);
    expect(plain(decodeJson(careful))).toEqual(JSON.parse(careful));
    // toEqual ignores the order of members, so the keys are compared apart: the "dup" sample must
    // list 1, 2, dup. The empty object stands in where the element is null, on which Object.keys
    // would throw.
    expect(Object.keys((decodeJson(careful) as JsonValue[])[1] ?? {})).toEqual(
      Object.keys((JSON.parse(careful) as unknown[])[1] ?? {}),
    );
  });

  // Most of these reach CarefulParser through their fraction. The empty and blank texts and the
  // unclosed string go to JSON.parse, since the scan finds no number there.
  it.each([
    '',
    ' ',
    '[1.0,]',
    '{"a": 1.0,}',
    '[01.0]',
    '[1.0',
    '1.0 x',
    '{"a" 1.0}',
    '{a: 1.0}',
    '[.5]',
    '[1.]',
    '[1.0e]',
    '[+1.0]',
    '[1.0, NaN]',
    "['a', 1.0]",
    '[1.0] []',
    '["\u0001", 1.0]',
    '["\\x", 1.0]',
    '["open, 1.0]',
    '[1.0, tru]',
    '<html>1.0</html>',
  ])('%p is refused like JSON.parse refuses it', (doc) => {
    // Shows first that the sample really is invalid JSON, so the refusal below is the right
    // answer.
    expect(() => JSON.parse(doc)).toThrow(SyntaxError);
    expect(() => decodeJson(doc)).toThrow(SyntaxError);
  });

  it('keeps a member named __proto__ as an own member', () => {
    // The 1.0 sends this to CarefulParser, where a plain assignment to __proto__ would replace the
    // object's prototype and lose the member.
    const decoded = decodeJson('{"__proto__": {"polluted": 1.0}, "a": 2.5}');
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded as object)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('hasNumbersNeedingCare', () => {
  // The limit lies between 18 and 19 digits. Two backslashes before a quote are an escaped
  // backslash, so the string ends there and a 1.5 after it counts. The "e" of true follows no
  // digit and is ignored.
  it.each<[string, boolean]>([
    ['[1, 2, 3]', false],
    ['{"a": "1.5", "b": "1e3"}', false],
    ['[true, false, null]', false],
    ['["escaped \\" 1.5"]', false],
    ['["\\\\", 2]', false],
    ['[1.5]', true],
    ['["\\\\", 1.5]', true],
    ['[1e3]', true],
    ['[1E3]', true],
    ['[true, 2e1]', true],
    ['[1234567890123456789]', true],
    ['[123456789012345678]', false],
  ])('%s -> %p', (doc, expected) => {
    expect(hasNumbersNeedingCare(doc)).toBe(expected);
  });
});

describe('describeJsonValue', () => {
  // 100 and WholeDouble(100) hold the same value, and the text tells them apart by the ".0".
  it.each<[JsonValue | undefined, string]>([
    [100, 'the number 100'],
    [new WholeDouble(100), 'the number 100.0'],
    ['7', 'the string "7"'],
    [true, 'the boolean true'],
    [null, 'null'],
    [[], 'an array'],
    [{}, 'an object'],
    [undefined, 'nothing'],
  ])('%p -> %s', (value, text) => {
    expect(describeJsonValue(value)).toBe(text);
  });
});

/** A catalogue answer as the backend sends it: every value a string. */
function catalogueText(rows: number): string {
  const out = [];
  for (let i = 0; i < rows; i++) {
    // The rates are quoted, so their dots lie inside strings and do not call for the careful
    // parser.
    out.push({
      id: String(i + 1),
      service_id: String(1000 + i),
      service_name: 'Instagram Followers [Real] é ' + String(i),
      service_rate: (i % 97) + '.25',
      servive_purchase: (i % 89) + '.5',
      service_min: '100',
      service_max: '10000',
      category_name: i % 3 === 0 ? 'Instagram Followers' : 'Instagram Likes',
      created_at: '2024-01-05 14:03:00',
    });
  }
  return JSON.stringify(out);
}

describe('decoding a large catalogue', () => {
  const text = catalogueText(10000);

  // Its speed against JSON.parse is measured by the order screen benchmark (npm run bench).
  it('takes the JSON.parse road and gives the same rows', () => {
    expect(hasNumbersNeedingCare(text)).toBe(false);
    const rows = recordsFromJsonArray(decodeJson(text), GetAllServiceModel.fromJson);
    expect(rows).toHaveLength(10000);
    expect(rows[9999]?.service_name).toBe('Instagram Followers [Real] é 9999');
    // Every third row from 0 to 9999 is a Followers row: 9999 / 3 + 1 = 3334.
    expect(rows.filter((r) => r.category_name?.includes('Followers'))).toHaveLength(3334);
  });
});
