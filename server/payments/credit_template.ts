/*
 * The owner's own credit-message layouts, for a bank that writes its credits
 * otherwise than the built-in layouts read. A template is the message's text
 * with placeholders:
 *
 *   "A/c {*} credited with {amount} on {*} Info: UPI-{ref}-{vpa}"
 *
 *   {amount}  the amount, with or without "Rs", "Rs.", "INR" or "₹" (1,250.50)
 *   {ref}     the UPI reference: 12 digits
 *   {vpa}     the payer's UPI address (name@bank)
 *   {*}       any text (up to 300 characters)
 *
 * Letter case and runs of blanks do not matter. A template is matched by a
 * scan without regular expressions from the owner: each literal piece is
 * looked for with indexOf, each placeholder reads its own fixed kind of
 * token, so a template costs time in proportion to the message's length
 * times its pieces, whatever the owner writes.
 */
import { MAX_MESSAGE_CHARS, rupeesToPaise, type ParsedCredit } from './credit_message';

export const MAX_TEMPLATE_CHARS = 500;
const MAX_SKIP = 300;

type Piece = { kind: 'text'; text: string } | { kind: 'amount' | 'ref' | 'vpa' | 'skip' };

export class TemplateError extends Error {}

const PLACEHOLDER = /\{(amount|ref|vpa|\*)\}/g;

function normalise(text: string): string {
  return text.replace(/\s+/g, ' ').toLowerCase();
}

/** A template's pieces; refuses one without {amount}, with an unknown placeholder, or with two placeholders side by side. */
export function compileTemplate(template: string): Piece[] {
  if (template.length > MAX_TEMPLATE_CHARS) throw new TemplateError(`a layout has at most ${MAX_TEMPLATE_CHARS} characters`);
  const stray = template.replace(PLACEHOLDER, '').match(/\{[^}]*\}/);
  if (stray) throw new TemplateError(`unknown placeholder ${stray[0]}: use {amount}, {ref}, {vpa} or {*}`);
  const pieces: Piece[] = [];
  let at = 0;
  for (const match of template.matchAll(PLACEHOLDER)) {
    const literal = normalise(template.slice(at, match.index));
    if (literal !== '') pieces.push({ kind: 'text', text: literal });
    const name = match[1];
    const kind = name === '*' ? 'skip' : (name as 'amount' | 'ref' | 'vpa');
    if (pieces.length > 0 && pieces[pieces.length - 1]?.kind !== 'text') throw new TemplateError('put some text between two placeholders');
    pieces.push({ kind });
    at = match.index + match[0].length;
  }
  const tail = normalise(template.slice(at));
  if (tail !== '') pieces.push({ kind: 'text', text: tail });
  if (!pieces.some((p) => p.kind === 'amount')) throw new TemplateError('a layout needs {amount}');
  if (!pieces.some((p) => p.kind === 'text' && p.text.trim() !== '')) throw new TemplateError('a layout needs some text of the message');
  return pieces;
}

/** The length of the token of `kind` at the start of `text` (0 when there is none). */
function tokenLength(kind: 'amount' | 'ref' | 'vpa', text: string): number {
  let i = 0;
  const digit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
  if (kind === 'ref') {
    while (i < 12 && digit(text[i])) i++;
    return i === 12 && !digit(text[12]) ? 12 : 0;
  }
  if (kind === 'vpa') {
    const allowed = (c: string) => /[a-z0-9._@-]/.test(c);
    while (i < text.length && i < 130 && allowed(text[i] as string)) i++;
    const token = text.slice(0, i).replace(/[.-]+$/, '');
    return /^[a-z0-9][a-z0-9._-]*@[a-z][a-z0-9.-]+$/.test(token) ? token.length : 0;
  }
  for (const prefix of ['₹', 'inr', 'rs.', 'rs']) {
    if (text.startsWith(prefix)) {
      i = prefix.length;
      break;
    }
  }
  while (text[i] === ' ') i++;
  const start = i;
  while (i - start < 20 && (digit(text[i]) || text[i] === ',' || text[i] === '.')) i++;
  while (i > start && (text[i - 1] === '.' || text[i - 1] === ',')) i--;
  return i > start ? i : 0;
}

/** Tries the pieces from `from`; gives what they read, or null. Each skip takes the first place its next text is found. */
function matchFrom(pieces: readonly Piece[], text: string, from: number): Partial<Record<'amount' | 'ref' | 'vpa', string>> | null {
  const found: Partial<Record<'amount' | 'ref' | 'vpa', string>> = {};
  let at = from;
  for (let p = 0; p < pieces.length; p++) {
    const piece = pieces[p] as Piece;
    if (piece.kind === 'text') {
      if (!text.startsWith(piece.text, at)) return null;
      at += piece.text.length;
    } else if (piece.kind === 'skip') {
      const next = pieces[p + 1];
      if (next === undefined) return found;
      if (next.kind !== 'text') return null;
      const index = text.indexOf(next.text, at);
      if (index < 0 || index - at > MAX_SKIP) return null;
      at = index;
    } else {
      const length = tokenLength(piece.kind, text.slice(at, at + 140));
      if (length === 0) return null;
      found[piece.kind] = text.slice(at, at + length);
      at += length;
    }
  }
  return found;
}

/** Reads a message with one template; null when it does not fit. */
export function readWithTemplate(pieces: readonly Piece[], rawText: string): ParsedCredit | null {
  const text = normalise(rawText.slice(0, MAX_MESSAGE_CHARS));
  const first = pieces[0];
  // Where the template may start: every place its first text occurs (a bounded number of tries).
  const starts: number[] = [];
  if (first?.kind === 'text') {
    for (let i = text.indexOf(first.text); i >= 0 && starts.length < 50; i = text.indexOf(first.text, i + 1)) starts.push(i);
  } else {
    for (let i = 0; i < text.length && starts.length < MAX_MESSAGE_CHARS; i++) starts.push(i);
  }
  for (const start of starts) {
    const found = matchFrom(pieces, text, start);
    if (!found?.amount) continue;
    const amountText = tokenAmount(found.amount);
    const amountPaise = amountText === null ? null : rupeesToPaise(amountText);
    if (amountPaise === null || amountPaise <= 0) continue;
    return { amountPaise, upiRef: found.ref ?? '', payerVpa: found.vpa ?? '' };
  }
  return null;
}

function tokenAmount(token: string): string | null {
  const digits = token.replace(/^(?:₹|inr|rs\.?)\s*/, '');
  return digits === '' ? null : digits;
}
