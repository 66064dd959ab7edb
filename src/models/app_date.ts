/**
 * A point in time with microsecond precision, and whether it was given in
 * UTC (a zone designator) or as local time (none), as the backend's date
 * members carry it.
 */

/** A date text that does not parse. */
export class DateFormatError extends Error {
  constructor(readonly text: string) {
    super('Invalid date format: ' + JSON.stringify(text));
    this.name = 'DateFormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// ISO-8601 calendar date, optionally a time after T or a blank (minutes,
// seconds and a fraction optional, extended or basic form), optionally a
// zone: Z, ±hh, ±hh:mm or ±hhmm, with an optional blank before it.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const { abs, floor, min } = Math; // module scope: no global look-ups when reading long lists

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Year as four digits, with a sign when negative; more digits when needed. */
function fourDigitYear(year: number): string {
  return (year < 0 ? '-' : '') + pad(abs(year), 4);
}

/** Year for the ISO form: four digits within 0..9999, else six with a sign. */
function isoYear(year: number): string {
  if (year >= -9999 && year <= 9999) return fourDigitYear(year);
  return (year < 0 ? '-' : '+') + pad(abs(year), 6);
}

/** The pieces of a date text; `zone` is the offset from UTC in minutes, undefined for local time. */
interface Parts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly micros: number;
  readonly zone: number | undefined;
}

function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

/** The digit at `i`, or a number so negative that any sum of digits with it stays negative. */
function digit(text: string, i: number): number {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : -1e9;
}

/** Two digits at `i` as a number, negative when either is not a digit. */
function two(text: string, i: number): number {
  return digit(text, i) * 10 + digit(text, i + 1);
}

/** `commonForm` gives this for a text of another form, and this for one of its form whose fields are out of range. */
const OTHER_FORM = -1;
const OUT_OF_RANGE = -2;

/**
 * The form the backend uses, checked without a regular expression and
 * without making any object: yyyy-mm-dd, optionally followed by T or a
 * blank, hh:mm, optionally :ss and a fraction, and optionally Z. Gives
 * OTHER_FORM for every other text, OUT_OF_RANGE for a field out of range,
 * and otherwise the microseconds beyond the millisecond times 2, plus 1 for
 * a time in UTC. With `into`, also gives the fields there.
 */
function commonForm(text: string, into?: { -readonly [K in keyof Parts]: Parts[K] }): number {
  const n = text.length;
  if (n < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return OTHER_FORM;
  const year = two(text, 0) * 100 + two(text, 2);
  const month = two(text, 5);
  const day = two(text, 8);
  if (year < 0 || month < 0 || day < 0) return OTHER_FORM;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let micros = 0;
  let pos = 10;
  if (pos < n) {
    const sep = text.charCodeAt(pos);
    if ((sep !== 84 && sep !== 32) || n < 16 || text.charCodeAt(13) !== 58) return OTHER_FORM;
    hour = two(text, 11);
    minute = two(text, 14);
    if (hour < 0 || minute < 0) return OTHER_FORM;
    pos = 16;
    if (pos < n && text.charCodeAt(pos) === 58) {
      second = two(text, 17);
      if (second < 0 || n < 19) return OTHER_FORM;
      pos = 19;
      if (pos < n && text.charCodeAt(pos) === 46) {
        let end = pos + 1;
        while (end < n && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
        if (end === pos + 1) return OTHER_FORM;
        const kept = min(end - pos - 1, 6);
        micros = digitsAt(text, pos + 1, kept) * 10 ** (6 - kept);
        pos = end;
      }
    }
  }
  let utc = false;
  if (pos < n) {
    if (pos !== n - 1 || text.charCodeAt(pos) !== 90 || n === 10) return OTHER_FORM;
    utc = true;
  }
  if (!fieldsInRange(year, month, day, hour, minute, second)) return OUT_OF_RANGE;
  if (into !== undefined) {
    into.year = year;
    into.month = month;
    into.day = day;
    into.hour = hour;
    into.minute = minute;
    into.second = second;
    into.micros = micros;
    into.zone = utc ? 0 : undefined;
  }
  return (micros % 1000) * 2 + (utc ? 1 : 0);
}

function fieldsInRange(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && hour <= 23 && minute <= 59 && second <= 59
  );
}

/** Every accepted form, read with the regular expression. */
function anyForm(text: string): Parts | null {
  const m = ISO_DATE.exec(text);
  if (m === null) return null;
  const num = (s: string | undefined): number => (s === undefined ? 0 : Number(s));
  let zone: number | undefined;
  if (m[8] !== undefined) {
    const offset = num(m[10]) * 60 + num(m[11]);
    if (num(m[10]) > 23 || num(m[11]) > 59) return null;
    zone = m[9] === '-' ? -offset : offset;
  }
  return {
    year: num(m[1]),
    month: num(m[2]),
    day: num(m[3]),
    hour: num(m[4]),
    minute: num(m[5]),
    second: num(m[6]),
    micros: Number((m[7] ?? '').slice(0, 6).padEnd(6, '0')),
    zone,
  };
}

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

export class AppDate {
  /** Milliseconds since the epoch; for a text of the backend's form, worked out on first use. */
  private epoch: number | undefined;

  private constructor(
    epoch: number | undefined,
    /** A text of the backend's form, already checked, whose epoch is not worked out yet. */
    private readonly text: string | undefined,
    /** Microseconds beyond the milliseconds, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    this.epoch = epoch;
  }

  /** Whole milliseconds since 1970-01-01 00:00 UTC. */
  get millisecondsSinceEpoch(): number {
    if (this.epoch === undefined) this.epoch = epochOfCommonForm(this.text as string);
    return this.epoch;
  }

  /** The point `millisecondsSinceEpoch` (+ `microsecond` µs), in UTC or local time. */
  static fromEpoch(millisecondsSinceEpoch: number, isUtc: boolean, microsecond = 0): AppDate {
    if (!Number.isInteger(millisecondsSinceEpoch) || abs(millisecondsSinceEpoch) > MAX_EPOCH_MS) {
      throw new RangeError('Time out of range: ' + String(millisecondsSinceEpoch));
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError('Microsecond out of range: ' + String(microsecond));
    }
    return new AppDate(millisecondsSinceEpoch, undefined, microsecond, isUtc);
  }

  /**
   * Reads an ISO-8601 date, optionally with a time and a zone designator.
   * Without a zone the time is local time; with one the point is kept in
   * UTC. Fraction digits beyond the sixth are dropped. Throws a
   * `DateFormatError` for any other text, out-of-range fields included.
   *
   * A text of the backend's form is only checked here; the point in time is
   * worked out when it is first needed, which keeps reading a long list fast.
   */
  static parse(text: string): AppDate {
    const date = AppDate.tryParse(text);
    if (date === undefined) throw new DateFormatError(text);
    return date;
  }

  /** `parse`, giving undefined for a text that does not parse. */
  static tryParse(text: string): AppDate | undefined {
    const common = commonForm(text);
    if (common >= 0) return new AppDate(undefined, text, common >> 1, (common & 1) === 1);
    if (common === OUT_OF_RANGE) return undefined;
    const parts = anyForm(text);
    if (parts === null) return undefined;
    const { year, month, day, hour, minute, second, micros, zone } = parts;
    if (!fieldsInRange(year, month, day, hour, minute, second)) return undefined;
    const fields: Fields = { year, month, day, hour, minute, second, millisecond: floor(micros / 1000) };
    if (zone === undefined) {
      if (abs(year) > 270000) return undefined;
      return new AppDate(localMilliseconds(fields), undefined, micros % 1000, false);
    }
    const ms = utcMilliseconds(fields) - zone * 60_000;
    if (abs(ms) > MAX_EPOCH_MS) return undefined;
    return new AppDate(ms, undefined, micros % 1000, true);
  }

  /** The same point as a JavaScript Date (milliseconds only). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  equals(other: AppDate): boolean {
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }

  private fields(): Fields {
    const d = this.toDate();
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
        };
  }

  private clockText(f: Fields): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      pad(f.hour, 2) +
      ':' +
      pad(f.minute, 2) +
      ':' +
      pad(f.second, 2) +
      '.' +
      pad(f.millisecond, 3) +
      micro +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** ISO-8601 with milliseconds (six fraction digits when there are microseconds): 2024-01-05T14:03:00.000, Z for UTC. */
  toIso(): string {
    const f = this.fields();
    return isoYear(f.year) + '-' + pad(f.month, 2) + '-' + pad(f.day, 2) + 'T' + this.clockText(f);
  }

  /** The shown form: 2024-01-05 14:03:00.000 (six fraction digits with microseconds, Z for UTC). */
  toDisplayText(): string {
    const f = this.fields();
    return fourDigitYear(f.year) + '-' + pad(f.month, 2) + '-' + pad(f.day, 2) + ' ' + this.clockText(f);
  }

  toString(): string {
    return this.toDisplayText();
  }
}

/** The largest distance from the epoch that a JavaScript Date can hold. */
const MAX_EPOCH_MS = 8.64e15;

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + floor(yearOfEra / 4) - floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function utcMilliseconds(f: Fields): number {
  return (
    daysFromCivil(f.year, f.month, f.day) * 86_400_000 +
    ((f.hour * 60 + f.minute) * 60 + f.second) * 1000 +
    f.millisecond
  );
}

/** The point of a text that `commonForm` accepted. */
function epochOfCommonForm(text: string): number {
  const p: { -readonly [K in keyof Parts]: Parts[K] } = {
    year: 0,
    month: 0,
    day: 0,
    hour: 0,
    minute: 0,
    second: 0,
    micros: 0,
    zone: undefined,
  };
  commonForm(text, p);
  const fields: Fields = { ...p, millisecond: floor(p.micros / 1000) };
  return p.zone === undefined ? localMilliseconds(fields) : utcMilliseconds(fields);
}

function localMilliseconds(f: Fields): number {
  const d = new Date(0);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.millisecond);
  const ms = d.getTime();
  if (Number.isNaN(ms)) throw new RangeError('Local time out of range');
  return ms;
}
