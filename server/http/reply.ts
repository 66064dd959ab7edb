import type { FastifyReply, FastifyRequest } from 'fastify';

/** The content type of every JSON answer; non-ASCII letters are sent as UTF-8. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** A refusal of a request: the status and the text of its {"error": ...} answer. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Sends a JSON answer. */
export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(value));
}

/** Sends a JSON error answer: {"error": message}. */
export function sendJsonError(
  reply: FastifyReply,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): FastifyReply {
  return sendJson(reply.headers(headers), status, { error: message });
}

/** Sends an HTML page that may not load anything. */
export function sendHtml(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(page);
}

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The path of a request as sent, without the query; not decoded. */
export function rawPath(url: string): string {
  const queryAt = url.indexOf('?');
  return queryAt < 0 ? url : url.slice(0, queryAt);
}

/** One value of a request header (the first when it was sent several times). */
export function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** A query parameter as text (the first when it was given several times). */
export function queryValue(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, string | string[] | undefined>)[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * A preValidation hook: of a query parameter given several times, the first
 * counts (as in forms), so that the route's schema checks that one.
 */
export async function firstQueryValues(request: FastifyRequest): Promise<void> {
  const query = request.query as Record<string, unknown>;
  for (const [name, value] of Object.entries(query)) {
    if (Array.isArray(value)) query[name] = value[0];
  }
}
