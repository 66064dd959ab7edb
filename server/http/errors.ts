import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HashQueueFullError } from '../auth/work_queue';
import { DatabaseBusyError, DatabaseUnavailableError, UnstorableTextError } from '../db/store';
import { rawPath, RequestError, sendJsonError } from './reply';

interface KnownRoute {
  /** An exact path, or a prefix when `prefix` is set. */
  path: string;
  prefix: boolean;
  methods: Set<string>;
}

/** Fastify's own refusals of a request, as this server words them. */
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'expected form fields (application/x-www-form-urlencoded)'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'request body too large'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'the body does not match its Content-Length'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'malformed Content-Type'],
};

/**
 * Every refusal and failure is answered as {"error": "..."}: an unknown path
 * with 404, a known path with another method with 405 (and Allow), a busy
 * database, one out of reach or a full password queue with 503 (and Retry-After), anything
 * unexpected with 500 and one log line with its stack.
 */
export function answerErrorsAsJson(app: FastifyInstance): void {
  const known: KnownRoute[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url === '*' || route.url === '/*') return;
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'OPTIONS');
    const prefix = route.url.endsWith('*');
    const path = prefix ? route.url.slice(0, -1) : route.url;
    const entry = known.find((k) => k.path === path && k.prefix === prefix);
    if (entry) methods.forEach((m) => entry.methods.add(m));
    else known.push({ path, prefix, methods: new Set(methods) });
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = rawPath(request.url);
    const route =
      known.find((k) => !k.prefix && k.path === path) ??
      known.filter((k) => k.prefix && path.startsWith(k.path)).sort((a, b) => b.path.length - a.path.length)[0];
    // OPTIONS without an allowed origin (a preflight from elsewhere, or a plain one).
    if (route && request.method === 'OPTIONS') return reply.code(204).header('Allow', [...route.methods].join(', ')).send();
    if (route && route.methods.size > 0 && !route.methods.has(request.method)) {
      return sendJsonError(reply, 405, 'method not allowed', { Allow: [...route.methods].join(', ') });
    }
    return sendJsonError(reply, 404, 'not found');
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof RequestError) return sendJsonError(reply, error.status, error.message, error.headers);
    if (error instanceof DatabaseUnavailableError) {
      request.log.warn({ reason: error.message }, 'database unavailable');
      return sendJsonError(reply, 503, "the shop's database is unavailable, try again shortly", { 'Retry-After': '5' });
    }
    if (error instanceof DatabaseBusyError) {
      request.log.warn('database busy for too long');
      return sendJsonError(reply, 503, 'the shop is busy, try again shortly', { 'Retry-After': '2' });
    }
    if (error instanceof UnstorableTextError) return sendJsonError(reply, 400, error.message);
    if (error instanceof HashQueueFullError) {
      return sendJsonError(reply, 503, 'too many logins at once, try again shortly', { 'Retry-After': '1' });
    }
    const refusal = error.code ? FRAMEWORK_REFUSALS[error.code] : undefined;
    if (refusal) {
      // A body left unread makes the connection unusable for another request.
      if (refusal[0] === 413) reply.header('Connection', 'close');
      return sendJsonError(reply, refusal[0], refusal[1]);
    }
    if (error.statusCode === 429) return sendJsonError(reply, 429, 'too many attempts, try again later');
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return sendJsonError(reply, error.statusCode, 'bad request');
    }
    request.log.error({ err: error }, 'request failed');
    return sendJsonError(reply, 500, 'internal error');
  });
}
