import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { perMinuteQuota } from '../http/client_quota';
import { firstQueryValues, JSON_TYPE, RequestError } from '../http/reply';
import { refuseFields } from '../http/schema_errors';
import { BearerHeaders, errorAnswers } from '../http/schemas';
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
const USERNAME = '^[A-Za-z0-9._]{1,30}$';

const LookupSchema = {
  summary: "A preview of an Instagram account, in the lookup service's own form",
  headers: BearerHeaders,
  querystring: Type.Object({
    ig: Type.String({ maxLength: MAX_NAME_CHARS, pattern: USERNAME, description: 'An Instagram username' }),
    response_type: Type.Optional(Type.String()),
    corsEnabled: Type.Optional(Type.String()),
  }),
  response: {
    200: Type.Array(Type.Unknown(), { description: "The lookup service's answer as it gave it" }),
    ...errorAnswers(400, 429, 502, 504),
  },
};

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

export const lookupProxyRoutes: FastifyPluginAsyncTypebox<LookupProxySettings> = async (app, settings) => {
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

  const options = {
    schema: LookupSchema,
    preValidation: firstQueryValues,
    // Checked after the configuration and the quota: a refused lookup counts against the quota too.
    attachValidation: true,
    schemaErrorFormatter: refuseFields({
      ig: { maxLength: `ig is longer than ${MAX_NAME_CHARS} characters`, pattern: 'ig is not an Instagram username', type: 'ig is not an Instagram username' },
    }),
  };
  app.get(LOOKUP_PROXY_PREFIX + LOOKUP_PROFILE_PATH, options, async (request, reply) => {
    const upstream = settings.upstream();
    if (upstream === null) throw new RequestError(503, 'the profile lookup is not configured on this server');
    await withinQuota(request);
    if (request.validationError) throw request.validationError;
    const name = request.query.ig;
    let body: Buffer;
    try {
      body = await answers.get(usernameKey(name), { upstream, name });
    } catch (error) {
      if (!(error instanceof LookupUnavailable)) throw error;
      request.log.warn({ upstream: 'lookup', failure: error.reason }, 'profile lookup service failed');
      throw new RequestError(error.status, error.message);
    }
    // The service's own bytes, passed on as they came (they were checked to be JSON).
    return reply.code(200).type(JSON_TYPE).send(body as never);
  });
};
