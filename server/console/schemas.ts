import { Type, type TObject, type TOptional, type TProperties, type TSchema, type TString } from '@sinclair/typebox';

/*
 * The pieces the console's route schemas are made of. Every page answers
 * HTML (or a redirect, or a CSV download), never JSON; every form is
 * application/x-www-form-urlencoded (the banner and statement uploads
 * multipart/form-data) and carries the form's CSRF token. A field the page
 * must answer politely about (missing, empty, not a number) is optional text
 * here: the page then says what was wrong, as a notice, rather than a bare
 * refusal. Fields the route does not name are dropped before the handler.
 */

/** A form field or query parameter as sent, perhaps absent: the route reads and checks it. */
export function text(description: string): TOptional<TString> {
  return Type.Optional(Type.String({ description }));
}

/** A tick box: "yes" when ticked, absent otherwise. */
export function tick(description: string): TOptional<TString> {
  return text(`${description} ("yes" when ticked)`);
}

/** The CSRF token every console form carries (checked before the form is read). */
const CSRF_FIELD = { _csrf: Type.String({ description: "the form's CSRF token, from the page the form is on" }) };

/** A form's fields, with its CSRF token; other fields are dropped. */
export function form<P extends TProperties>(fields: P, options: { description?: string; patternProperties?: Record<string, TSchema> } = {}) {
  return Type.Object({ ...CSRF_FIELD, ...fields }, { additionalProperties: false, ...options });
}

/** A page's query parameters; others are dropped. Of a parameter given several times, the first counts. */
export function query<P extends TProperties>(fields: P): TObject<P> {
  return Type.Object(fields, { additionalProperties: false });
}

/** The notice a page shows after a form, named by the form's redirect. */
export const NOTICE = { notice: text('a notice to show, named by the form that led here (unknown ones are not shown)') };

/** A row id in the path; text that is not one leads back to the list, as a missing row does. */
export const ID_PARAMS = Type.Object({ id: Type.String({ description: 'the row id (decimal digits)' }) }, { additionalProperties: false });

/**
 * Text the route writes itself (a page from `sendPage`, a CSV stream): typed
 * as unknown, since the handler answers with the reply it sent.
 */
function written(description: string) {
  return Type.Unsafe<unknown>(Type.String({ description }));
}

/** A page of HTML. */
function html(description: string) {
  return { description, content: { 'text/html': { schema: written('the HTML page') } } };
}

/** A refusal or failure answered as a page that says why (with when to try again, for some). */
function refusalPage(description: string, retryAfter = false) {
  return retryAfter ? { ...html(description), headers: { 'Retry-After': Type.String({ description: 'seconds to wait' }) } } : html(description);
}

/** Every answer a console route can give, by status; each route names those it gives. */
const ANSWERS = {
  200: html('the page'),
  303: {
    description: 'to another page (with a notice of how the form went), or to the login page without a session',
    headers: { Location: Type.String({ description: 'the page to go to' }) },
    type: 'null',
  },
  400: refusalPage('not accepted: a field that cannot be taken, said on the page'),
  401: refusalPage('a form posted without a live console session, or a login that is not right'),
  403: refusalPage('a form out of date or not from the console, or a page only the owner may use'),
  404: { description: 'a path that is not valid percent-encoding', content: { 'application/json': { schema: Type.Object({ error: Type.String() }) } } },
  413: refusalPage('a body or upload larger than the console takes'),
  415: refusalPage('a body other than the form (or an upload of a kind the console does not take)'),
  429: refusalPage('too many attempts from this address, or failed logins held back', true),
  503: refusalPage('the database is unavailable or busy; nothing was changed', true),
} as const;

type Status = keyof typeof ANSWERS;

/** The answers of the given statuses. */
function answers<S extends Status>(statuses: readonly S[]): Pick<typeof ANSWERS, S> {
  return Object.fromEntries(statuses.map((s) => [s, ANSWERS[s]])) as Pick<typeof ANSWERS, S>;
}

/** What any console page may answer besides itself: the login page, a staff member refused, a database out of reach. */
const PAGE_STATUSES = [303, 400, 403, 503] as const;
/** What any console form may answer besides its own outcome. */
const FORM_STATUSES = [303, 400, 401, 403, 413, 415, 503] as const;

const FORM_TYPES = ['application/x-www-form-urlencoded'];
const UPLOAD_TYPES = ['multipart/form-data'];

/** The path parameters of a schema, when there are any (Fastify warns of a schema's `params` left undefined). */
function withParams<S extends object, P extends TSchema | undefined>(schema: S, params: P): S & { params: P } {
  return (params === undefined ? schema : { ...schema, params }) as S & { params: P };
}

/** A page (GET): its query and path parameters, and the statuses it answers beyond the common ones. */
export function pageSchema<Q extends TSchema, P extends TSchema | undefined = undefined>(parts: { querystring: Q; params?: P; also?: readonly Status[] }) {
  const statuses = [200, ...PAGE_STATUSES, ...(parts.params ? [404 as const] : []), ...(parts.also ?? [])] as const;
  return withParams({ querystring: parts.querystring, response: answers(statuses) }, parts.params as P);
}

/** A form post: its fields and path parameters, whether it is an upload, and the statuses it answers beyond the common ones. */
export function formSchema<B extends TSchema, P extends TSchema | undefined = undefined>(parts: {
  body: B;
  params?: P;
  upload?: boolean;
  also?: readonly Status[];
}) {
  const statuses = [...FORM_STATUSES, ...(parts.params ? [404 as const] : []), ...(parts.also ?? [])] as const;
  return withParams({ consumes: parts.upload ? UPLOAD_TYPES : FORM_TYPES, body: parts.body, response: answers(statuses) }, parts.params as P);
}

/** An address that only leads on to another page. */
export const redirectSchema = { querystring: query({}), response: answers(PAGE_STATUSES) };

/** The console's style sheet. */
export const stylesheetSchema = {
  querystring: query({}),
  response: { 200: { description: "the console's style sheet", content: { 'text/css': { schema: written('CSS') } } } },
};

/** A CSV download, named by Content-Disposition. */
export const CSV_ANSWER = {
  description: 'the CSV file, as a download',
  headers: { 'Content-Disposition': Type.String({ description: 'attachment; filename="<what>-<first day>-to-<last day>.csv"' }) },
  content: { 'text/csv': { schema: written('CSV, a header line and one line a row') } },
};

/** An upload's file field: its bytes (or text, when the part was sent as a field), checked by the route. */
export function file(description: string) {
  return Type.Optional(Type.Unsafe<Buffer | string>({ description, contentEncoding: 'binary' }));
}
