/**
 * Member readers shared by the records.
 *
 * Every reader looks its key up among the object's own members; a missing
 * key and a JSON null both give an empty member (undefined). A value of the
 * wrong JSON type throws a `RecordFormatError` naming the key and the value.
 */
import { AppDate, DateFormatError } from './app_date';
import { describeJsonValue, isJsonInteger, type JsonObject, type JsonValue } from './json';
import { RecordFormatError } from './record_error';

function present(json: JsonObject, key: string): JsonValue | undefined {
  // Record keys are fixed names, none of them a member of Object.prototype,
  // so a plain look-up finds only the object's own members.
  const value = json[key];
  return value === null ? undefined : value;
}

/** A text member: a JSON string, unchanged. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new RecordFormatError(key, 'a string', describeJsonValue(value), 'type');
}

/** An integer member: a JSON number written without fraction or exponent. */
export function readInteger(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || isJsonInteger(value)) return value;
  throw new RecordFormatError(key, 'an integer', describeJsonValue(value), 'type');
}

/** A true-or-false member. */
export function readBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new RecordFormatError(key, 'true or false', describeJsonValue(value), 'type');
}

/** A date member: a JSON string holding an ISO-8601 date (see `AppDate.parse`). */
export function readDate(json: JsonObject, key: string): AppDate | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') {
    throw new RecordFormatError(key, 'a date string', describeJsonValue(value), 'type');
  }
  try {
    return AppDate.parse(value);
  } catch (e) {
    if (e instanceof DateFormatError) {
      throw new RecordFormatError(key, 'an ISO-8601 date', describeJsonValue(value), 'format');
    }
    throw e;
  }
}

/** A member of any JSON type, unchanged; null gives an empty member too. */
export function readAny(json: JsonObject, key: string): JsonValue | undefined {
  return present(json, key);
}

/** The data members of a record class (its methods left out), all optional. */
export type RecordFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};
