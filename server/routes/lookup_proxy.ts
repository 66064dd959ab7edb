import type { FastifyPluginAsync } from 'fastify';

import { perMinuteQuota } from '../http/client_quota';
import { JSON_TYPE, queryValue, RequestError } from '../http/reply';
import { AnswerCache } from '../upstream/answer_cache';
import { askLookupService, LOOKUP_PROFILE_PATH, LookupUnavailable, type LookupUpstream } from '../upstream/lookup_service';

/*
 * The app's profile lookup, answered by the server: the app sends the
 * lookup service's own request below proxy/lookup/ (its X-RapidAPI headers,
 * if any, are ignored) and the server asks the real service with its own
 * address, host and key, so that no key ships in the app. Answers are kept
 * per username, in any letter case, for a while; each client address and
 * each login token has a quota per minute.
 */

export const LOOKUP_PROXY_PREFIX = '/proxy/lookup/';

/** The longest text accepted before it is checked as a username. */
const MAX_NAME_CHARS = 2048;

/**
 * An Instagram username: ASCII letters, digits, "." and "_", 1 to 30 of them.
 * Only such names are looked up, so that the cache key (the name in ASCII
 * lower case) names one account: a general lower-casing would map the Kelvin
 * sign or a dotted capital I onto plain letters of another name.
 */
const USERNAME = /^[A-Za-z0-9._]{1,30}$/;

/** The cache key of a username: its ASCII letters in lower case, nothing else changed. */
export function usernameKey(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

export interface LookupPolicy {
  /** How long an answer is kept; 0 keeps none. Default 10 minutes. */
  cacheMs: number;
  /** Lookups per client address and minute. Default 60. */
  perAddressPerMinute: number;
  /** Lookups per login token and minute. Default 20. */
  perLoginPerMinute: number;
  /** How long the service may take to answer. Default 10 s. */
  timeoutMs: number;
}

export const DEFAULT_LOOKUP_POLICY: LookupPolicy = {
  cacheMs: 10 * 60_000,
  perAddressPerMinute: 60,
  perLoginPerMinute: 20,
  timeoutMs: 10_000,
};

export interface LookupProxySettings {
  /** The service, or null when none is configured (the route then answers 503). */
  upstream: () => LookupUpstream | null;
  policy: LookupPolicy;
  clock: () => number;
}

export const lookupProxyRoutes: FastifyPluginAsync<LookupProxySettings> = async (app, settings) => {
  const { policy } = settings;
  const withinQuota = perMinuteQuota(
    app,
    { perAddress: policy.perAddressPerMinute, perLogin: policy.perLoginPerMinute },
    'too many profile lookups, try again in a minute',
  );
  const answers = new AnswerCache<{ upstream: LookupUpstream; name: string }>({
    ttlMs: policy.cacheMs,
    clock: settings.clock,
    maxEntries: 20_000,
    maxBytes: 64 * 1024 * 1024,
    fetch: ({ upstream, name }) => askLookupService(upstream, name, policy.timeoutMs),
  });

  app.get(LOOKUP_PROXY_PREFIX + LOOKUP_PROFILE_PATH, async (request, reply) => {
    const upstream = settings.upstream();
    if (upstream === null) throw new RequestError(503, 'the profile lookup is not configured on this server');
    await withinQuota(request);
    const name = queryValue(request, 'ig');
    if (name === undefined) throw new RequestError(400, 'missing parameter: ig');
    if (name.length > MAX_NAME_CHARS) throw new RequestError(400, `ig is longer than ${MAX_NAME_CHARS} characters`);
    if (!USERNAME.test(name)) throw new RequestError(400, 'ig is not an Instagram username');
    let body: Buffer;
    try {
      body = await answers.get(usernameKey(name), { upstream, name });
    } catch (error) {
      if (!(error instanceof LookupUnavailable)) throw error;
      request.log.warn({ upstream: 'lookup', failure: error.reason }, 'profile lookup service failed');
      throw new RequestError(error.status, error.message);
    }
    return reply.code(200).type(JSON_TYPE).send(body);
  });
};
