import type { FastifyRequest } from 'fastify';

import { headerValue } from '../http/reply';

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
