import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken } from '../auth/customer_login';
import { hashToken } from '../auth/tokens';
import { headerValue, RequestError } from './reply';

/*
 * Requests per minute to one route, counted per client address and, for a
 * request that carries a login token, per token as well; past either count
 * the request is refused with 429 and Retry-After. A token is counted as
 * sent (by its hash, in memory only): a made-up one limits only its sender,
 * whose address is counted all the same. Counts are per server process.
 */

export interface PerMinuteQuota {
  perAddress: number;
  perLogin: number;
}

/** The token of a request's `Authorization: Bearer`, or null. */
function loginOf(request: FastifyRequest): string | null {
  return bearerToken(headerValue(request.headers.authorization));
}

/** Gives the check to run at the start of each request; it fails with 429 past a quota. */
export function perMinuteQuota(app: FastifyInstance, quota: PerMinuteQuota, refusal: string): (request: FastifyRequest) => Promise<void> {
  const byAddress = app.createRateLimit({ max: quota.perAddress, timeWindow: 60_000 });
  const byLogin = app.createRateLimit({
    max: quota.perLogin,
    timeWindow: 60_000,
    keyGenerator: (request) => hashToken(loginOf(request) ?? ''),
  });
  return async (request) => {
    for (const limit of loginOf(request) === null ? [byAddress] : [byAddress, byLogin]) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) {
        throw new RequestError(429, refusal, { 'Retry-After': String(Math.max(1, state.ttlInSeconds)) });
      }
    }
  };
}
