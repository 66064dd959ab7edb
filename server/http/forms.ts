import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';

import { RequestError } from './reply';

/** Largest request body read; larger ones are refused with 413. */
export const MAX_BODY_BYTES = 64 * 1024;

/** Longest text a form field may hold: generous for what the app sends, bounded for what it stores. */
export const FIELD_CAP = 256;
export const LINK_FIELD_CAP = 2048;

/**
 * Form fields (application/x-www-form-urlencoded, UTF-8, blanks as plus
 * signs) are the only bodies read; any other body is refused with 415. A
 * request without a body has no fields.
 */
export async function acceptFormBodies(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: MAX_BODY_BYTES, parser: parseForm });
  // A request without a body has no fields: its route's schema then names the first one missing.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.routeOptions.schema?.body !== undefined) request.body = Object.create(null);
  });
}

/** Form text as fields; of a field sent several times, the first counts. */
export function parseForm(text: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    if (!(name in fields)) fields[name] = value;
  }
  return fields;
}

/**
 * Refuses text with a NUL character, which no client of the shop sends and
 * which PostgreSQL cannot store: both engines answer alike, with a 400.
 */
export function refuseNul(name: string, value: string): string {
  if (value.includes('\u0000')) throw new RequestError(400, `field holds a NUL character: ${name}`);
  return value;
}

/**
 * The named fields of a request's form, each as text (empty text allowed), or
 * a 400 naming the first one missing, longer than its cap, or holding a NUL character.
 */
export function requireFields<const K extends string>(
  body: unknown,
  names: readonly K[],
  caps: Partial<Record<K, number>> = {},
): Record<K, string> {
  const form = (typeof body === 'object' && body !== null ? body : {}) as Record<string, string | undefined>;
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = form[name];
    if (value === undefined) throw new RequestError(400, `missing field: ${name}`);
    const cap = caps[name] ?? FIELD_CAP;
    if (value.length > cap) throw new RequestError(400, `field too long: ${name} (at most ${cap} characters)`);
    out[name] = refuseNul(name, value);
  }
  return out;
}

/** Form fields read without refusing any: what was sent, made fit to store, and what had to change. */
export interface MendedFields<K extends string> {
  fields: Record<K, string>;
  /** Fields longer than their cap, cut to it, or that held NUL characters, removed. */
  cut: K[];
  /** Fields not sent at all, stored as empty text. */
  missing: K[];
}

/**
 * The named fields of a request's form, never refused: a missing field is
 * empty text, a longer one is cut to its cap (by UTF-16 code units, never
 * splitting a surrogate pair), NUL characters are removed. For a submission
 * that must be kept whatever it says (a paid order); the caller flags it.
 */
export function mendFields<const K extends string>(body: unknown, names: readonly K[], caps: Partial<Record<K, number>> = {}): MendedFields<K> {
  const form = (typeof body === 'object' && body !== null ? body : {}) as Record<string, string | undefined>;
  const result: MendedFields<K> = { fields: {} as Record<K, string>, cut: [], missing: [] };
  for (const name of names) {
    const sent = form[name];
    if (sent === undefined) {
      result.missing.push(name);
      result.fields[name] = '';
      continue;
    }
    let value = sent.replace(/\u0000/g, '');
    const cap = caps[name] ?? FIELD_CAP;
    if (value.length > cap) {
      const end = /[\ud800-\udbff]/.test(value[cap - 1] ?? '') ? cap - 1 : cap;
      value = value.slice(0, end);
    }
    if (value !== sent) result.cut.push(name);
    result.fields[name] = value;
  }
  return result;
}
