import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Which web origins may call the server from a browser: 'loopback' (any
 * port on this machine over http, for development) or a list of exact
 * origins such as "https://shop.example". Requests without an Origin (the
 * phone app, other servers) are not affected.
 */
export type CorsOrigins = 'loopback' | readonly string[];

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/;

export const ALLOWED_REQUEST_HEADERS = ['Content-Type', 'Authorization', 'Idempotency-Key', 'X-RapidAPI-Key', 'X-RapidAPI-Host'];

/** Answer headers a page may read besides the plain ones: how long to wait after a 429 or 503. */
export const EXPOSED_ANSWER_HEADERS = ['Retry-After'];

export function isAllowedOrigin(policy: CorsOrigins, origin: string | undefined): boolean {
  if (origin === undefined) return false;
  return policy === 'loopback' ? LOOPBACK_ORIGIN.test(origin) : policy.includes(origin);
}

/** Reads the setting: "loopback", "none", or origins separated by commas. Gives null when it is malformed. */
export function parseCorsOrigins(text: string): CorsOrigins | null {
  const value = text.trim();
  if (value === 'loopback') return 'loopback';
  if (value === 'none' || value === '') return [];
  const origins = value.split(',').map((o) => o.trim());
  const wellFormed = origins.every((o) => {
    try {
      const url = new URL(o);
      return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === o;
    } catch {
      return false;
    }
  });
  return wellFormed ? origins : null;
}

export async function allowOrigins(app: FastifyInstance, policy: CorsOrigins): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, isAllowedOrigin(policy, origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_REQUEST_HEADERS,
    exposedHeaders: EXPOSED_ANSWER_HEADERS,
    maxAge: 600,
  });
}
