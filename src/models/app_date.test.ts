/*
 * Checks how AppDate reads date texts, refuses malformed ones and writes the accepted ones back.
 * One table pins down the milliseconds, leftover microseconds and UTC flag of each accepted text,
 * and a second lists texts that must throw. The remaining tests go the other way, from a date to
 * its ISO and shown forms. Expected local times come from the platform's Date, so the tables do
 * not depend on the time zone of the machine.
 */
import { AppDate, DateFormatError } from './app_date';

/** Milliseconds of a local time, worked out by the platform's Date. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  // The day is set before the clock, so the clock is read with that day's offset. setFullYear also
  // takes the year as given, where the Date constructor reads 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

describe('AppDate.parse', () => {
  // Digits past the sixth are cut, not rounded: .123999999 gives 123 ms and 999 µs. An offset is
  // subtracted to reach UTC, so 14:03 at +05:30 (330 minutes) becomes 08:33.
  it.each<[string, number, number, boolean]>([
    // text, milliseconds since the epoch, extra microseconds, UTC
    ['2024-01-05', local(2024, 1, 5), 0, false],
    ['2024-01-05 14:03:00', local(2024, 1, 5, 14, 3), 0, false],
    ['2024-01-05T14:03:00', local(2024, 1, 5, 14, 3), 0, false],
    ['2024-01-05T14:03', local(2024, 1, 5, 14, 3), 0, false],
    ['2024-01-05T14', local(2024, 1, 5, 14), 0, false],
    ['2024-01-05 14:03:07.5', local(2024, 1, 5, 14, 3, 7, 500), 0, false],
    ['2024-01-05 14:03:07,25', local(2024, 1, 5, 14, 3, 7, 250), 0, false],
    ['20240105T140307', local(2024, 1, 5, 14, 3, 7), 0, false],
    ['2024-01-05T14:03:00Z', Date.UTC(2024, 0, 5, 14, 3), 0, true],
    ['2024-01-05T14:03:00z', Date.UTC(2024, 0, 5, 14, 3), 0, true],
    ['2024-01-05 14:03:00 Z', Date.UTC(2024, 0, 5, 14, 3), 0, true],
    ['2024-01-05T14:03:00.123456Z', Date.UTC(2024, 0, 5, 14, 3, 0, 123), 456, true],
    ['2024-01-05T14:03:00.1234567Z', Date.UTC(2024, 0, 5, 14, 3, 0, 123), 456, true],
    ['2024-01-05T14:03:00.123999999Z', Date.UTC(2024, 0, 5, 14, 3, 0, 123), 999, true],
    ['2024-01-05T14:03:00+05:30', Date.UTC(2024, 0, 5, 8, 33), 0, true],
    ['2024-01-05T14:03:00+0530', Date.UTC(2024, 0, 5, 8, 33), 0, true],
    ['2024-01-05T14:03:00-02', Date.UTC(2024, 0, 5, 16, 3), 0, true],
    ['2024-01-05T00:30:00+01:00', Date.UTC(2024, 0, 4, 23, 30), 0, true],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29), 0, true],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29), 0, true],
    ['1969-12-31T23:59:59.999Z', -1, 0, true],
    ['0001-01-01T00:00:00Z', -62135596800000, 0, true],
    ['+010000-01-01T00:00:00Z', 253402300800000, 0, true],
  ])('%p', (text, ms, micro, utc) => {
    const date = AppDate.parse(text);
    // For a text of the backend's form, parse has only checked the fields; this first read works
    // out the epoch.
    expect(date.millisecondsSinceEpoch).toBe(ms);
    expect(date.microsecond).toBe(micro);
    expect(date.isUtc).toBe(utc);
  });

  // A text such as 2024-02-30 has the backend's form and is refused at once for its day, while
  // 2024-1-5 fails the regular expression too. 1900 is no leap year, being divisible by 100 but
  // not by 400.
  it.each([
    '',
    'abc',
    '2024-1-5',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '0000-00-00 00:00:00',
    '2024-01-05T25:00:00',
    '2024-01-05T24:00:00',
    '2024-01-05T14:60:00',
    '2024-01-05T14:03:61',
    '2024-01-05T14:03:00.',
    '2024-01-05Z',
    '2024-01-05T14:03:00+25:00',
    '2024-01-05T14:03:00+05:60',
    '2024-01-05T14:03:00 UTC',
    '2024-01-05  14:03:00',
    ' 2024-01-05',
    '2024-01-05 ',
    '05/01/2024',
  ])('%p does not parse', (text) => {
    expect(() => AppDate.parse(text)).toThrow(DateFormatError);
  });
});

describe('AppDate text forms', () => {
  // The original offset is not kept, only the UTC point. Beyond year 9999 the forms differ: ISO
  // pads to six digits with a sign, the shown form does not.
  it.each<[string, string, string]>([
    ['2024-01-05 14:03:00', '2024-01-05T14:03:00.000', '2024-01-05 14:03:00.000'],
    ['2024-01-05', '2024-01-05T00:00:00.000', '2024-01-05 00:00:00.000'],
    ['2024-01-05T14:03:00Z', '2024-01-05T14:03:00.000Z', '2024-01-05 14:03:00.000Z'],
    ['2024-01-05T14:03:00.5Z', '2024-01-05T14:03:00.500Z', '2024-01-05 14:03:00.500Z'],
    ['2024-01-05T14:03:00.000001Z', '2024-01-05T14:03:00.000001Z', '2024-01-05 14:03:00.000001Z'],
    ['2024-01-05 14:03:07.123456', '2024-01-05T14:03:07.123456', '2024-01-05 14:03:07.123456'],
    ['2024-01-05T14:03:00+05:30', '2024-01-05T08:33:00.000Z', '2024-01-05 08:33:00.000Z'],
    ['0099-03-04T05:06:07Z', '0099-03-04T05:06:07.000Z', '0099-03-04 05:06:07.000Z'],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z', '10000-01-01 00:00:00.000Z'],
    ['-0001-06-01T00:00:00Z', '-0001-06-01T00:00:00.000Z', '-0001-06-01 00:00:00.000Z'],
  ])('%p -> %p and %p', (text, iso, shown) => {
    const date = AppDate.parse(text);
    expect(date.toIso()).toBe(iso);
    expect(date.toDisplayText()).toBe(shown);
    expect(String(date)).toBe(shown);
  });

  it('reads its own ISO text back as the same point', () => {
    for (const text of ['2024-01-05 14:03:07.123456', '2024-07-01T12:00:00Z', '1999-12-31T23:59:59.999999Z']) {
      const date = AppDate.parse(text);
      // equals also compares the microseconds and the UTC flag, so a lost Z or dropped digits
      // would fail here.
      expect(AppDate.parse(date.toIso()).equals(date)).toBe(true);
    }
  });

  it('writes a time from the epoch in UTC or in local fields', () => {
    const ms = Date.UTC(2024, 0, 5, 14, 3);
    expect(AppDate.fromEpoch(ms, true).toIso()).toBe('2024-01-05T14:03:00.000Z');
    // The local getters give the expected fields in whatever zone the test runs.
    const d = new Date(ms);
    const pad = (n: number): string => String(n).padStart(2, '0');
    expect(AppDate.fromEpoch(ms, false).toDisplayText()).toBe(
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`,
    );
  });
});
