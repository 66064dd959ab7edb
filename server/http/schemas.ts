import { Type, type TProperties } from '@sinclair/typebox';

import { FIELD_CAP } from './forms';

/*
 * The pieces the routes' schemas share: the error answer, form fields, the
 * bearer token header. A route's schema names every status it can answer.
 */

/** Every refusal and failure: {"error": "..."}. */
export function ErrorAnswer(description = 'A refusal or failure, in words.') {
  return Type.Object({ error: Type.String() }, { description });
}

/** What each error status means, on every route that can answer it. */
const ERROR_MEANINGS: Record<number, string> = {
  400: 'A field is missing, too long or malformed.',
  401: 'No live login (or key) for this request.',
  403: 'Not allowed.',
  404: 'Nothing by that name.',
  405: 'The path takes another method.',
  409: 'In conflict with what is stored.',
  413: 'The body is too large.',
  415: 'The body is not of a type this route reads.',
  429: 'Too many requests; see Retry-After.',
  500: 'The server failed.',
  502: 'The outside service failed.',
  503: 'The database, the password queue or an outside service is unavailable just now; see Retry-After.',
  504: 'The outside service did not answer in time.',
};

/** The statuses every route can answer whatever it does: a busy or unavailable database, a server fault. */
const ALWAYS = [500, 503] as const;

type ErrorAnswerSchema = ReturnType<typeof ErrorAnswer>;

/** Error answers for the given statuses (and those every route can give). */
export function errorAnswers<const S extends readonly number[]>(...statuses: S): Record<S[number] | (typeof ALWAYS)[number], ErrorAnswerSchema> {
  const out: Record<number, ErrorAnswerSchema> = {};
  for (const status of [...statuses, ...ALWAYS]) {
    out[status] = ErrorAnswer(ERROR_MEANINGS[status] ?? 'Refused.');
  }
  return out as Record<S[number] | (typeof ALWAYS)[number], ErrorAnswerSchema>;
}

/** The statuses of every route that reads a form: a body too large, one of another type, or malformed. */
export const FORM_REFUSALS = [400, 413, 415] as const;

/** A form field as text, empty allowed, at most `cap` characters, no NUL character. */
export function FormField(cap: number = FIELD_CAP, options: { description?: string } = {}) {
  return Type.String({ maxLength: cap, pattern: NO_NUL, ...options });
}

/** Text without a NUL character, which no client sends and PostgreSQL cannot store. */
export const NO_NUL = '^[^\\u0000]*$';

/** A form body: the named fields; others are ignored. */
export function FormBody<T extends TProperties>(fields: T) {
  return Type.Object(fields);
}

/** The bearer token header of a customer's login (read when present). */
export const BearerHeaders = Type.Object({ authorization: Type.Optional(Type.String({ description: 'Bearer <login token>' })) });

/** A plain "success" answer with its message. */
export const SuccessAnswer = Type.Object({ status: Type.Literal('success'), message: Type.String() });

/** Route schema fields for a body read as form fields. */
export const FORM_CONSUMES = { consumes: ['application/x-www-form-urlencoded'] };

/** The customer login's security requirement, for the OpenAPI description. */
export const BEARER_SECURITY = { security: [{ bearer: [] }] };
