import type { FastifyRequest } from 'fastify';

import { FIELD_CAP, refuseNul } from '../http/forms';
import { queryValue } from '../http/reply';

/** A field of the posted form as trimmed text, bounded; empty when it is missing or not text; a 400 when it holds a NUL. */
export function formText(request: FastifyRequest, name: string): string {
  const value = (request.body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? refuseNul(name, value.slice(0, FIELD_CAP).trim()) : '';
}

/** A query parameter as text (the first when repeated), bounded; empty when missing. */
export function queryText(request: FastifyRequest, name: string): string {
  const value = queryValue(request, name);
  return typeof value === 'string' ? value.slice(0, FIELD_CAP) : '';
}

/** A row id written as text (decimal digits, no sign or blanks), or null when it is not one. */
export function rowId(text: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}

/** A row id from the path (`:id`), or null when it is not one. */
export function idParam(request: FastifyRequest): number | null {
  return rowId((request.params as { id?: string }).id ?? '');
}

/**
 * The row ids of the ticked boxes named `<prefix><id>` (a field sent several
 * times counts once, so each box has a name of its own); at most `max`.
 */
export function tickedIds(request: FastifyRequest, prefix: string, max = 500): (number | null)[] {
  const body = (request.body as Record<string, unknown> | undefined) ?? {};
  return Object.keys(body)
    .filter((name) => name.startsWith(prefix) && body[name] === 'yes')
    .slice(0, max)
    .map((name) => rowId(name.slice(prefix.length)));
}
