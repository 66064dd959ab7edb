/**
 * A point in time with microsecond precision, and whether it was given in
 * UTC (a zone designator) or as local time (none), as the backend's date
 * members carry it.
 */
import { localMilliseconds, MAX_EPOCH_MS, fieldsInRange, utcMilliseconds, type CalendarFields } from './date_calendar';
import { anyForm, commonForm, epochOfCommonForm, OUT_OF_RANGE } from './date_reading';
import { displayText, isoText } from './date_writing';

const { abs, floor } = Math;

/** A date text that does not parse. */
export class DateFormatError extends Error {
  constructor(readonly text: string) {
    super('Invalid date format: ' + JSON.stringify(text));
    this.name = 'DateFormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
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
    const fields: CalendarFields = { year, month, day, hour, minute, second, millisecond: floor(micros / 1000) };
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

  private fields(): CalendarFields {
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

  /** ISO-8601 with milliseconds (six fraction digits when there are microseconds): 2024-01-05T14:03:00.000, Z for UTC. */
  toIso(): string {
    return isoText(this.fields(), this.microsecond, this.isUtc);
  }

  /** The shown form: 2024-01-05 14:03:00.000 (six fraction digits with microseconds, Z for UTC). */
  toDisplayText(): string {
    return displayText(this.fields(), this.microsecond, this.isUtc);
  }

  toString(): string {
    return this.toDisplayText();
  }
}
