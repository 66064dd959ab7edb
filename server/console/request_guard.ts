import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, preValidationHookHandler } from 'fastify';

import { headerValue } from '../http/reply';
import { sendMessagePage } from './render';
import { hookList } from './route_hooks';

/**
 * Whether a form post comes from the console's own pages: a browser's
 * Sec-Fetch-Site must say same-origin, and an Origin must be this server's
 * own (as the client reached it, through a trusted proxy too). The CSRF
 * token is checked besides; this catches what a token cannot (a leaked one).
 */
export function fromOwnPages(request: FastifyRequest): boolean {
  const site = headerValue(request.headers['sec-fetch-site']);
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = headerValue(request.headers.origin);
  if (origin === undefined) return true;
  return origin === `${request.protocol}://${request.host}`;
}

/** Of a query parameter or an upload's field given several times, the first counts (as of a form's field). */
function firstOfRepeated(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  for (const values of [request.query, request.body]) {
    if (typeof values !== 'object' || values === null || Buffer.isBuffer(values)) continue;
    const fields = values as Record<string, unknown>;
    for (const [name, value] of Object.entries(fields)) if (Array.isArray(value)) fields[name] = value[0];
  }
  done();
}

/**
 * The checks of every console route before its schema is: a form post must
 * come from the console's own pages and carry the form's token (a 403
 * otherwise, before any field of it is looked at). They run after the body
 * is read, uploads too, and before the route's schema checks it.
 */
export function guardForms(app: FastifyInstance): void {
  const checkPost: preValidationHookHandler = (request, reply, done) => {
    if (request.method !== 'POST') return done();
    if (!fromOwnPages(request)) {
      sendMessagePage(reply, 403, 'Refused', 'This form did not come from the console.');
      return;
    }
    app.csrfProtection(request, reply, done);
  };
  app.addHook('onRoute', (route) => {
    route.preValidation = [...hookList(route.preValidation), firstOfRepeated, checkPost];
  });
}
