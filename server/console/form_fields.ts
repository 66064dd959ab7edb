import { FIELD_CAP } from '../http/forms';
import { RequestError } from '../http/reply';

/** A form field as trimmed text, bounded; empty when it is missing; a 400 when it holds a NUL. */
export function fieldText(value: string | undefined): string {
  const text = value === undefined ? '' : value.slice(0, FIELD_CAP).trim();
  if (text.includes('\u0000')) throw new RequestError(400, 'a form field holds a NUL character');
  return text;
}

/** A query parameter as text, bounded; empty when missing. */
export function queryText(value: string | undefined): string {
  return value === undefined ? '' : value.slice(0, FIELD_CAP);
}

/** A row id written as text (decimal digits, no sign or blanks), or null when it is not one. */
export function rowId(text: string | undefined): number | null {
  return text !== undefined && /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}

/**
 * The row ids of the ticked boxes named `<prefix><id>` (a field sent several
 * times counts once, so each box has a name of its own); at most `max`.
 */
export function tickedIds(body: object, prefix: string, max = 500): (number | null)[] {
  const fields = body as Record<string, unknown>;
  return Object.keys(fields)
    .filter((name) => name.startsWith(prefix) && fields[name] === 'yes')
    .slice(0, max)
    .map((name) => rowId(name.slice(prefix.length)));
}
