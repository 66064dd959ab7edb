import { sameSecret } from '../auth/tokens';
import { bytes, json, jsonError, notFound, type Reply } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import { avatarPng } from './png';
import { findSampleProfile, SAMPLE_PROFILES, type SampleProfile } from './sample_profiles';

/*
 * DEVELOPMENT STAND-IN for the Instagram profile lookup service. It answers the
 * one request the app sends, from a small table of made-up accounts, so that
 * the profile preview can be tried without the real service. Real deployments
 * point the app's lookup settings at the real service.
 */

export const LOOKUP_PREFIX = '/dev/lookup/';
const PROFILE_PATH = LOOKUP_PREFIX + 'clients/api/ig/ig_profile';
const PICTURE_PREFIX = LOOKUP_PREFIX + 'pictures/';

export interface LookupSettings {
  key: string;
  host: string;
}

export function lookupStandInRoutes(settings: LookupSettings): Route[] {
  return [
    { path: PROFILE_PATH, methods: ['GET'], handler: (r) => lookUpProfile(settings, r) },
    { path: PICTURE_PREFIX, prefix: true, methods: ['GET', 'HEAD'], handler: (r) => profilePicture(r.path) },
  ];
}

function header(request: RequestContext, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

function lookUpProfile(settings: LookupSettings, request: RequestContext): Reply {
  const key = header(request, 'X-RapidAPI-Key');
  if (key === undefined || key === '') return jsonError(401, 'missing X-RapidAPI-Key');
  if (!sameSecret(key, settings.key)) return jsonError(403, 'invalid API key');
  if (header(request, 'X-RapidAPI-Host') !== settings.host) return jsonError(403, 'invalid X-RapidAPI-Host');

  const name = request.query.get('ig');
  if (name === null) return jsonError(400, 'missing parameter: ig');
  const profile = findSampleProfile(name);
  if (!profile) return json(200, [{ error_code: 'user_not_found', message: 'No such Instagram account' }]);
  return json(200, [profileRecord(profile, request.publicBase)]);
}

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

function profilePicture(path: string): Reply {
  const file = path.slice(PICTURE_PREFIX.length);
  const profile = SAMPLE_PROFILES.find((p) => `${p.username}.png` === file);
  if (!profile) return notFound();
  return bytes(200, 'image/png', avatarPng(profile.colour), { 'Cache-Control': 'public, max-age=3600' });
}
