/**
 * The member kinds of the records: how one key is read from a decoded JSON
 * object and written back by `toJson`.
 *
 * A missing key and a JSON null both give an empty member (undefined), and an
 * empty member is written as null. A value of the wrong JSON type throws a
 * `RecordFormatError` naming the key and the value.
 *
 * Readers are told whether the numbers of the value they read are exact
 * (`decodeJson` kept 100.0 apart from 100) or came from JSON.parse, where a
 * whole number may have been written either way. Where that matters (an
 * integer member, a member of any type) a reader of an inexact value throws
 * `InexactNumbers`, and the caller reads the answer again exactly.
 */
import { AppDate } from './app_date';
import { describeJsonValue, isJsonInteger, WholeDouble, type JsonValue } from './json_value';
import { RecordFormatError } from './record_error';

/** Thrown by a reader that needs to know how a whole number was written. */
export class InexactNumbers extends Error {
  constructor() {
    super('A whole number whose written form matters was read by JSON.parse');
    this.name = 'InexactNumbers';
  }
}

const INEXACT = new InexactNumbers();

/** One member kind: `Member` is what the record holds, `Wire` what `toJson` writes for it. */
export interface MemberKind<Member, Wire extends JsonValue = JsonValue, Kept extends boolean = true> {
  /** Whether the record keeps the member; a key that is only checked is read and dropped. */
  readonly kept: Kept;
  /** Reads a value that is neither missing nor null. */
  read(value: JsonValue, key: string, exact: boolean): Member;
  write(member: Member): Wire;
}

function wrongType(key: string, expected: string, value: JsonValue): never {
  throw new RecordFormatError(key, expected, describeJsonValue(value), 'type');
}

/** A text member: a JSON string, unchanged. */
export const text: MemberKind<string, string> = {
  kept: true,
  read: (value, key) => (typeof value === 'string' ? value : wrongType(key, 'a string', value)),
  write: (member) => member,
};

/** An integer member: a JSON number written without fraction or exponent. */
export const integer: MemberKind<number, number> = {
  kept: true,
  read: (value, key, exact) => {
    if (!exact && typeof value === 'number' && Number.isInteger(value)) throw INEXACT;
    return isJsonInteger(value) ? value : wrongType(key, 'an integer', value);
  },
  write: (member) => member,
};

/** A true-or-false member. */
export const boolean: MemberKind<boolean, boolean> = {
  kept: true,
  read: (value, key) => (typeof value === 'boolean' ? value : wrongType(key, 'true or false', value)),
  write: (member) => member,
};

// The date read last, by its text: the rows of a list often share a date (services added together), and
// an AppDate never changes, so such rows share one, read once.
let lastDateText = '';
let lastDate: AppDate | undefined;

/** A date member: a JSON string holding an ISO-8601 date (see `AppDate.parse`), written back as ISO text. */
export const date: MemberKind<AppDate, string> = {
  kept: true,
  read: (value, key) => {
    if (typeof value !== 'string') return wrongType(key, 'a date string', value);
    if (value === lastDateText && lastDate !== undefined) return lastDate;
    const parsed = AppDate.tryParse(value);
    if (parsed === undefined) throw new RecordFormatError(key, 'an ISO-8601 date', describeJsonValue(value), 'format');
    lastDateText = value;
    lastDate = parsed;
    return parsed;
  },
  write: (member) => member.toIso(),
};

/** Whether a value read by JSON.parse holds a whole number, whose written form it cannot tell. */
function holdsWholeNumber(value: JsonValue): boolean {
  if (typeof value === 'number') return Number.isInteger(value);
  if (typeof value !== 'object' || value === null || value instanceof WholeDouble) return false;
  if (Array.isArray(value)) return value.some(holdsWholeNumber);
  return Object.values(value).some(holdsWholeNumber);
}

/** A member of any JSON type, unchanged. */
export const anyJson: MemberKind<JsonValue> = {
  kept: true,
  read: (value, _key, exact) => {
    if (!exact && holdsWholeNumber(value)) throw INEXACT;
    return value;
  },
  write: (member) => member,
};

/** The same checks as `kind`, for a key that the record does not keep. */
export function checkedOnly<M, W extends JsonValue>(kind: MemberKind<M, W>): MemberKind<M, W, false> {
  return { ...kind, kept: false };
}

/** The data members of a record (its methods left out), all optional. */
export type RecordFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};
