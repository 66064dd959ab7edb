/**
 * JSON values as the app reads them from its backends.
 *
 * JavaScript numbers cannot tell the JSON number 100 from 100.0, but the app
 * must: an order's "purchase_amount" of 100 shows "100" and one of 100.0 shows
 * "100.0", and an integer member accepts 7 but refuses 7.0. So `decodeJson`
 * (json_decode.ts) gives integers and non-whole numbers as plain numbers and
 * wraps the floating-point numbers that a plain number would pass off as
 * integers in a `WholeDouble`.
 */

/**
 * A JSON number that is a floating-point value although its value is whole:
 * written with a fraction or an exponent (100.0, 1e3, -0.0), or an integer
 * literal beyond the 64-bit range (which the app reads as floating point).
 */
export class WholeDouble {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | string | WholeDouble | JsonValue[] | JsonObject;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof WholeDouble);
}

export function isJsonArray(value: JsonValue | undefined): value is JsonValue[] {
  return Array.isArray(value);
}

/** A JSON number written without fraction or exponent, within the 64-bit range. */
export function isJsonInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

// Kept in module scope: hot paths then make no global look-ups.
const hasOwn = Object.prototype.hasOwnProperty;

/** The object's own member under `key` (never one inherited from Object.prototype). */
export function jsonMember(object: JsonObject, key: string): JsonValue | undefined {
  return hasOwn.call(object, key) ? object[key] : undefined;
}

/** A short description of a value for failure texts: `the number 100.0`, `an array`. */
export function describeJsonValue(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'the boolean ' + String(value);
  if (typeof value === 'number') return 'the number ' + String(value);
  if (value instanceof WholeDouble) return 'the number ' + wholeDoubleText(value.value);
  if (typeof value === 'string') {
    const shown = value.length > 40 ? value.slice(0, 40) + '…' : value;
    return 'the string ' + JSON.stringify(shown);
  }
  return Array.isArray(value) ? 'an array' : 'an object';
}

function wholeDoubleText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return Number.isFinite(x) && !s.includes('e') ? s + '.0' : s;
}

/** The failure of an answer that is valid JSON but not of the expected kind. */
export class JsonShapeError extends Error {
  constructor(
    readonly expected: string,
    readonly found: string,
  ) {
    super('Expected ' + expected + ', found ' + found);
    this.name = 'JsonShapeError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function requireJsonObject(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError('a JSON object', describeJsonValue(value));
  return value;
}

export function requireJsonArray(value: JsonValue | undefined): JsonValue[] {
  if (!isJsonArray(value)) throw new JsonShapeError('a JSON array', describeJsonValue(value));
  return value;
}
