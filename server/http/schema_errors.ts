import type { FastifySchemaValidationError } from 'fastify';

import { RequestError } from './reply';
import { NO_NUL } from './schemas';

/** The part of a request a schema checks. */
export type SchemaPart = 'body' | 'headers' | 'params' | 'querystring';

/** A route's own words for a field that fails its schema, by field name: one text, or one per schema keyword that failed. */
export type FieldMessages = Readonly<Record<string, string | Readonly<Record<string, string>>>>;

function fieldOf(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String((error.params as { missingProperty?: unknown }).missingProperty ?? '');
  return error.instancePath.split('/')[1] ?? '';
}

/**
 * The refusal of a request that fails its route's schema, worded as the
 * shop words it: the first failing field of the form (or query), with the
 * route's own words for that field when it has some.
 */
export function schemaRefusal(errors: FastifySchemaValidationError[], part: SchemaPart, messages: FieldMessages = {}): RequestError {
  const error = errors[0];
  if (!error) return new RequestError(400, 'bad request');
  const field = fieldOf(error);
  const words = Object.hasOwn(messages, field) ? messages[field] : undefined;
  const own = typeof words === 'string' ? words : words !== undefined && Object.hasOwn(words, error.keyword) ? words[error.keyword] : undefined;
  if (own !== undefined) return new RequestError(400, own);
  const query = part === 'querystring';
  if (error.keyword === 'required') return new RequestError(400, `${query ? 'missing parameter' : 'missing field'}: ${field}`);
  if (error.keyword === 'maxLength') {
    const limit = (error.params as { limit?: unknown }).limit;
    return new RequestError(400, `${query ? 'parameter' : 'field'} too long: ${field} (at most ${String(limit)} characters)`);
  }
  if (error.keyword === 'pattern' && (error.params as { pattern?: unknown }).pattern === NO_NUL) {
    return new RequestError(400, `${query ? 'parameter' : 'field'} holds a NUL character: ${field}`);
  }
  return new RequestError(400, field === '' ? 'bad request' : `${query ? 'parameter' : 'field'} is malformed: ${field}`);
}

/** A route's schema error formatter with its own words for some fields. */
export function refuseFields(messages: FieldMessages) {
  return (errors: FastifySchemaValidationError[], part: SchemaPart): Error => schemaRefusal(errors, part, messages);
}
