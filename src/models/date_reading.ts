/**
 * The date texts the app reads: the backend's own form, checked without a
 * regular expression and without making any object (a long list reads
 * fast), and every other ISO-8601 form, read with a regular expression.
 */
import { fieldsInRange, localMilliseconds, utcMilliseconds, type CalendarFields } from './date_calendar';

// ISO-8601 calendar date, optionally a time after T or a blank (minutes,
// seconds and a fraction optional, extended or basic form), optionally a
// zone: Z, ±hh, ±hh:mm or ±hhmm, with an optional blank before it.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const { floor, min } = Math; // module scope: no global look-ups when reading long lists

/** The pieces of a date text; `zone` is the offset from UTC in minutes, undefined for local time. */
export interface DateParts extends Omit<CalendarFields, 'millisecond'> {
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

/** What one unit of the last of `kept` fraction digits is in microseconds (a table: a power with a variable exponent is slow). */
const MICROS_PER_DIGIT: readonly number[] = [1e6, 1e5, 1e4, 1e3, 100, 10, 1];

/** `commonForm` gives this for a text of another form, and this for one of its form whose fields are out of range. */
const OTHER_FORM = -1;
export const OUT_OF_RANGE = -2;

/**
 * The form the backend uses, checked without a regular expression and
 * without making any object: yyyy-mm-dd, optionally followed by T or a
 * blank, hh:mm, optionally :ss and a fraction, and optionally Z. Gives
 * OTHER_FORM for every other text, OUT_OF_RANGE for a field out of range,
 * and otherwise the microseconds beyond the millisecond times 2, plus 1 for
 * a time in UTC. With `into`, also gives the fields there.
 */
export function commonForm(text: string, into?: { -readonly [K in keyof DateParts]: DateParts[K] }): number {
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
        micros = digitsAt(text, pos + 1, kept) * (MICROS_PER_DIGIT[kept] as number);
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

/** Every accepted form, read with the regular expression. */
export function anyForm(text: string): DateParts | null {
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

/** The point of a text that `commonForm` accepted. */
export function epochOfCommonForm(text: string): number {
  const p: { -readonly [K in keyof DateParts]: DateParts[K] } = {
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
  const fields: CalendarFields = { ...p, millisecond: floor(p.micros / 1000) };
  return p.zone === undefined ? localMilliseconds(fields) : utcMilliseconds(fields);
}
