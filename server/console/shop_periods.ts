import type { Period } from '../db/money';

/*
 * The shop's days, weeks and months, in India Standard Time (UTC+05:30, no
 * summer time): "today" starts at midnight in India, weeks on Monday.
 */

const OFFSET_MS = 5.5 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** The UTC instant of midnight in India at the start of the given Indian calendar day. */
function indianMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month, day) - OFFSET_MS;
}

function indianDate(at: number): { year: number; month: number; day: number; weekday: number } {
  const local = new Date(at + OFFSET_MS);
  return { year: local.getUTCFullYear(), month: local.getUTCMonth(), day: local.getUTCDate(), weekday: (local.getUTCDay() + 6) % 7 };
}

function period(from: number, to: number): Period {
  return { from: new Date(from).toISOString(), to: new Date(to).toISOString() };
}

export interface ShopPeriods {
  today: Period;
  week: Period;
  month: Period;
}

/** Today, this week and this month up to now (the end is the next midnight, so orders of this very moment count). */
export function shopPeriods(now: number): ShopPeriods {
  const { year, month, day, weekday } = indianDate(now);
  const todayStart = indianMidnight(year, month, day);
  const tomorrow = todayStart + DAY_MS;
  return {
    today: period(todayStart, tomorrow),
    week: period(todayStart - weekday * DAY_MS, tomorrow),
    month: period(indianMidnight(year, month, 1), tomorrow),
  };
}

/** A calendar day as typed in a date field (YYYY-MM-DD), or null. */
function readDay(text: string): { year: number; month: number; day: number } | null {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const check = new Date(Date.UTC(year, month, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The days from `first` to `last`, both included, as a period; null when either is no date or they are the wrong way round. */
export function daysPeriod(first: string, last: string): Period | null {
  const a = readDay(first);
  const b = readDay(last);
  if (!a || !b) return null;
  const from = indianMidnight(a.year, a.month, a.day);
  const to = indianMidnight(b.year, b.month, b.day) + DAY_MS;
  return from < to ? period(from, to) : null;
}

/** The Indian calendar day (YYYY-MM-DD) an instant falls on. */
export function dayText(at: number): string {
  const { year, month, day } = indianDate(at);
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
