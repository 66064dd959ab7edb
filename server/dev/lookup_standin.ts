import type { FastifyPluginAsync } from 'fastify';

import { sameSecret } from '../auth/tokens';
import { headerValue, queryValue, rawPath, sendJson, sendJsonError } from '../http/reply';
import { publicBase } from './public_base';
import { avatarPng } from './png';
import { findSampleProfile, SAMPLE_PROFILES, type SampleProfile } from './sample_profiles';

/*
 * DEVELOPMENT STAND-IN for the Instagram profile lookup service. It answers the
 * one request the app sends, from a small table of made-up accounts, so that
 * the profile preview can be tried without the real service. With the
 * stand-ins on and no lookup service configured, the server's own lookup route
 * (proxy/lookup/) calls this one with its key; a real shop gives the server the
 * real service's address, host and key instead.
 */

export { queryValue } from '../http/reply';

export const LOOKUP_PREFIX = '/dev/lookup/';
const PROFILE_PATH = LOOKUP_PREFIX + 'clients/api/ig/ig_profile';
const PICTURE_PREFIX = LOOKUP_PREFIX + 'pictures/';

export interface LookupSettings {
  key: string;
  host: string;
}

export const lookupStandIn: FastifyPluginAsync<LookupSettings> = async (app, settings) => {
  app.get<{ Querystring: Record<string, string | string[]> }>(PROFILE_PATH, (request, reply) => {
    const key = headerValue(request.headers['x-rapidapi-key']);
    if (key === undefined || key === '') return sendJsonError(reply, 401, 'missing X-RapidAPI-Key');
    if (!sameSecret(key, settings.key)) return sendJsonError(reply, 403, 'invalid API key');
    if (headerValue(request.headers['x-rapidapi-host']) !== settings.host) {
      return sendJsonError(reply, 403, 'invalid X-RapidAPI-Host');
    }
    const name = queryValue(request, 'ig');
    if (name === undefined) return sendJsonError(reply, 400, 'missing parameter: ig');
    const profile = findSampleProfile(name);
    if (!profile) return sendJson(reply, 200, [{ error_code: 'user_not_found', message: 'No such Instagram account' }]);
    return sendJson(reply, 200, [profileRecord(profile, publicBase(request))]);
  });

  app.get(PICTURE_PREFIX + '*', (request, reply) => {
    const file = rawPath(request.url).slice(PICTURE_PREFIX.length);
    const profile = SAMPLE_PROFILES.find((p) => `${p.username}.png` === file);
    if (!profile) return sendJsonError(reply, 404, 'not found');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(avatarPng(profile.colour));
  });
};

/** The profile in the service's form: counts as JSON integers, flags as booleans. */
function profileRecord(profile: SampleProfile, base: string): Record<string, string | number | boolean> {
  const picture = `${base}${PICTURE_PREFIX.slice(1)}${profile.username}.png`;
  return {
    username: profile.username,
    business_contact_method: profile.business_contact_method,
    profile_pic_url: picture,
    profile_pic_url_hd: picture,
    follower_count: profile.follower_count,
    following_count: profile.following_count,
    media_count: profile.media_count,
    is_business: profile.is_business,
    is_new_to_instagram: profile.is_new_to_instagram,
    is_private: profile.is_private,
    is_professional: profile.is_professional,
    is_verified: profile.is_verified,
  };
}
