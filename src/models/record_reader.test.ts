/*
 * Puts the compiled and the closure record reader through one set of cases, so that both must give
 * the same members, prototype and failures. The JSON texts go through `decodeJson` and are read
 * with `exact` true, which keeps 7.0 apart from 7.
 */
import { type JsonObject } from './json_value';
import { decodeJson } from './json_decode';
import { RecordFormatError } from './record_error';
import { checkedOnly, integer, text } from './record_fields';
import { closureReader, compiledReader, type AnyKind, type Reader } from './record_reader';

const KEYS = ['id', 'name', 'count', 'checked'];
/**
 * Matched to `KEYS` by index: "count" is the integer, and "checked" has its type tested but is
 * dropped, so no expected record holds it.
 */
const KINDS: AnyKind[] = [text, text, integer, checkedOnly(text)];
const PROTOTYPE = { kind: 'test record' };

/** Both readers: the one that runs where code is compiled at run time, and the one that serves elsewhere. */
const READERS: [string, Reader][] = [
  ['compiled', compiledReader(KEYS, KINDS, PROTOTYPE) as Reader],
  ['closure', closureReader(KEYS, KINDS, PROTOTYPE)],
];

describe.each(READERS)('the %s record reader', (_name, read) => {
  it.each([
    ['every key', '{"id":"7","name":"Likes","count":3,"checked":"x"}', { id: '7', name: 'Likes', count: 3 }],
    ['missing and null keys as empty members', '{"id":"7","count":null}', { id: '7', name: undefined, count: undefined }],
    ['other keys ignored', '{"id":"7","extra":1,"__proto__":{"polluted":true}}', { id: '7', name: undefined, count: undefined }],
  ])('reads %s', (_case, json, expected) => {
    const record = read(decodeJson(json) as JsonObject, true) as Record<string, unknown>;
    expect(Object.getPrototypeOf(record)).toBe(PROTOTYPE);
    // `toEqual` treats an undefined member like an absent one, so the key list is compared
    // separately: empty members must still be set, in declaration order.
    expect(Object.keys(record)).toEqual(['id', 'name', 'count']);
    expect({ ...record }).toEqual(expected);
    expect(record.polluted).toBeUndefined();
  });

  it.each([
    ['a number for a text', '{"id":7}', '"id": expected a string, found the number 7'],
    ['a fraction for an integer', '{"count":7.0}', '"count": expected an integer, found the number 7.0'],
    ['a checked key of the wrong type', '{"checked":false}', '"checked": expected a string, found the boolean false'],
  ])('refuses %s', (_case, json, message) => {
    expect(() => read(decodeJson(json) as JsonObject, true)).toThrow(RecordFormatError);
    expect(() => read(decodeJson(json) as JsonObject, true)).toThrow(message);
  });
});

it('is not compiled for a key that is no plain name', () => {
  // Written out as `json.a-b`, this key would be a subtraction, so a single such name makes
  // `compiledReader` give undefined before it compiles anything.
  expect(compiledReader(['id', 'a-b'], [text, text], PROTOTYPE)).toBeUndefined();
});
