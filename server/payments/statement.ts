/*
 * Bank statements as CSV: the owner picks, once per bank's layout (known by
 * its header row), which columns hold the date, the narration, the reference
 * and the credit amount; every credit line then becomes a credit, and a line
 * imported before (the same date, narration, reference and amount) adds
 * nothing.
 */
import { createHash } from 'node:crypto';

import type { Queries } from '../db/store';
import { rupeesToPaise, upiReferenceOf } from './credit_message';

/** The largest statement read, and its most lines. */
export const MAX_STATEMENT_BYTES = 2 * 1024 * 1024;
export const MAX_STATEMENT_LINES = 20_000;

export interface StatementLayout {
  date: number;
  narration: number;
  reference: number;
  credit: number;
}

export const LAYOUT_FIELDS = ['date', 'narration', 'reference', 'credit'] as const;

export class StatementError extends Error {}

/** Rows of CSV text (RFC 4180: quoted fields may hold commas, quotes doubled, line breaks). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (let i = 0; i < body.length; i++) {
    const c = body[i] as string;
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(field);
      field = '';
      if (row.some((f) => f.trim() !== '')) rows.push(row);
      row = [];
      if (rows.length > MAX_STATEMENT_LINES) throw new StatementError(`a statement has at most ${MAX_STATEMENT_LINES} lines`);
    } else field += c;
  }
  row.push(field);
  if (row.some((f) => f.trim() !== '')) rows.push(row);
  return rows;
}

/**
 * The header row: the first row with at least four non-empty cells (banks
 * put account details above it); gives its index.
 */
export function headerIndex(rows: readonly string[][]): number {
  const index = rows.findIndex((r) => r.filter((c) => c.trim() !== '').length >= 4);
  if (index < 0) throw new StatementError('no header row with the columns was found');
  return index;
}

/** The name under which a layout is remembered: its header row. */
export function layoutKey(header: readonly string[]): string {
  return 'statement_layout:' + createHash('sha256').update(JSON.stringify(header.map((h) => h.trim().toLowerCase()))).digest('hex').slice(0, 32);
}

export async function rememberedLayout(db: Queries, header: readonly string[]): Promise<StatementLayout | null> {
  const row = await db.get<{ value: string }>('SELECT value FROM shop_settings WHERE name = ?', [layoutKey(header)]);
  if (!row) return null;
  try {
    const layout = JSON.parse(row.value) as Partial<StatementLayout>;
    return LAYOUT_FIELDS.every((f) => Number.isInteger(layout[f]) && (layout[f] as number) < header.length) ? (layout as StatementLayout) : null;
  } catch {
    return null;
  }
}

export async function rememberLayout(db: Queries, header: readonly string[], layout: StatementLayout): Promise<void> {
  await db.run('INSERT INTO shop_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [
    layoutKey(header),
    JSON.stringify(layout),
  ]);
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A statement date (31/01/2024, 31-01-24, 2024-01-31, 31-Jan-2024, 31 Jan 2024) as noon India time, in ms; null when unreadable. */
export function statementDate(text: string): number | null {
  const t = text.trim();
  let day: number, month: number, year: number;
  let m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})/.exec(t);
  if (m) [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if ((m = /^([0-9]{1,2})[/.-]([0-9]{1,2})[/.-]([0-9]{2,4})\b/.exec(t))) [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if ((m = /^([0-9]{1,2})[\s-]([A-Za-z]{3})[A-Za-z]*[\s-]([0-9]{2,4})\b/.exec(t))) {
    [day, month, year] = [Number(m[1]), MONTHS.indexOf((m[2] as string).toLowerCase()) + 1, Number(m[3])];
  } else return null;
  if (year < 100) year += 2000;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  // Noon in India (UTC+5:30): a line's day, whatever the hour of the payment.
  return Date.UTC(year, month - 1, day, 6, 30);
}

export interface StatementCredit {
  lineKey: string;
  bookedOn: string;
  narration: string;
  reference: string;
  amount: string;
  amountPaise: number;
  upiRef: string;
  creditedAt: number;
}

/** The credit lines of a statement under a layout: lines with a credit amount above zero and a readable date. */
export function statementCredits(rows: readonly string[][], headerAt: number, layout: StatementLayout): { credits: StatementCredit[]; skipped: number } {
  const credits: StatementCredit[] = [];
  let skipped = 0;
  for (const row of rows.slice(headerAt + 1)) {
    const cell = (i: number) => (row[i] ?? '').trim().slice(0, 512);
    const amount = cell(layout.credit).replace(/^(?:₹|INR|Rs\.?)\s*/i, '').replace(/\s*(?:Cr|CR)\.?$/, '');
    const amountPaise = amount === '' ? null : rupeesToPaise(amount);
    if (amountPaise === null || amountPaise <= 0) {
      skipped++;
      continue;
    }
    const creditedAt = statementDate(cell(layout.date));
    if (creditedAt === null) {
      skipped++;
      continue;
    }
    const narration = cell(layout.narration);
    const reference = cell(layout.reference);
    const upiRef = /^[0-9]{12}$/.test(reference) ? reference : upiReferenceOf(`${reference} ${narration}`) || (/(?:^|\D)([0-9]{12})(?:\D|$)/.exec(narration)?.[1] ?? '');
    const lineKey = createHash('sha256').update(JSON.stringify([cell(layout.date), narration, reference, amount])).digest('hex');
    credits.push({ lineKey, bookedOn: cell(layout.date), narration, reference, amount, amountPaise, upiRef, creditedAt });
  }
  return { credits, skipped };
}
