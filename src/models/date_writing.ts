/** The date texts the app writes: ISO-8601 and the shown form. */
import type { CalendarFields } from './date_calendar';

const { abs } = Math;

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

/** The clock of `f` with milliseconds (six fraction digits when there are microseconds), Z for UTC. */
function clockText(f: CalendarFields, microsecond: number, isUtc: boolean): string {
  const micro = microsecond === 0 ? '' : pad(microsecond, 3);
  return pad(f.hour, 2) + ':' + pad(f.minute, 2) + ':' + pad(f.second, 2) + '.' + pad(f.millisecond, 3) + micro + (isUtc ? 'Z' : '');
}

/** ISO-8601 with milliseconds (six fraction digits when there are microseconds): 2024-01-05T14:03:00.000, Z for UTC. */
export function isoText(f: CalendarFields, microsecond: number, isUtc: boolean): string {
  return isoYear(f.year) + '-' + pad(f.month, 2) + '-' + pad(f.day, 2) + 'T' + clockText(f, microsecond, isUtc);
}

/** The shown form: 2024-01-05 14:03:00.000 (six fraction digits with microseconds, Z for UTC). */
export function displayText(f: CalendarFields, microsecond: number, isUtc: boolean): string {
  return fourDigitYear(f.year) + '-' + pad(f.month, 2) + '-' + pad(f.day, 2) + ' ' + clockText(f, microsecond, isUtc);
}
