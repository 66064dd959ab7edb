import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';

import { sameSecret } from '../auth/tokens';
import { firstQueryValues, rawPath } from '../http/reply';
import { errorAnswers } from '../http/schemas';
import { fileAnswer } from '../routes/banner_files';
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

/** A profile in the service's form: counts as JSON integers, flags as booleans. */
const Profile = Type.Object({
  username: Type.String(),
  business_contact_method: Type.String(),
  profile_pic_url: Type.String(),
  profile_pic_url_hd: Type.String(),
  follower_count: Type.Integer(),
  following_count: Type.Integer(),
  media_count: Type.Integer(),
  is_business: Type.Boolean(),
  is_new_to_instagram: Type.Boolean(),
  is_private: Type.Boolean(),
  is_professional: Type.Boolean(),
  is_verified: Type.Boolean(),
});

const NoProfile = Type.Object({ error_code: Type.Literal('user_not_found'), message: Type.String() });

const ProfileSchema = {
  summary: 'Development stand-in: the lookup service, from made-up accounts',
  headers: Type.Object({ 'x-rapidapi-key': Type.Optional(Type.String()), 'x-rapidapi-host': Type.Optional(Type.String()) }),
  querystring: Type.Object({ ig: Type.String(), response_type: Type.Optional(Type.String()), corsEnabled: Type.Optional(Type.String()) }),
  response: { 200: Type.Array(Type.Union([Profile, NoProfile])), ...errorAnswers(400, 401, 403) },
};

const PictureSchema = {
  summary: "Development stand-in: a made-up account's picture",
  params: Type.Object({ '*': Type.String() }),
  response: { 200: fileAnswer('The picture', ['image/png']), ...errorAnswers(404) },
};

export const lookupStandIn: FastifyPluginAsyncTypebox<LookupSettings> = async (app, settings) => {
  // The keys are checked before the query.
  const options = { schema: ProfileSchema, attachValidation: true, preValidation: firstQueryValues };
  app.get(PROFILE_PATH, options, async (request, reply) => {
    const key = request.headers['x-rapidapi-key'];
    if (key === undefined || key === '') return reply.code(401).send({ error: 'missing X-RapidAPI-Key' });
    if (!sameSecret(key, settings.key)) return reply.code(403).send({ error: 'invalid API key' });
    if (request.headers['x-rapidapi-host'] !== settings.host) return reply.code(403).send({ error: 'invalid X-RapidAPI-Host' });
    if (request.validationError) throw request.validationError;
    const profile = findSampleProfile(request.query.ig);
    if (!profile) return reply.code(200).send([{ error_code: 'user_not_found', message: 'No such Instagram account' }]);
    return reply.code(200).send([profileRecord(profile, publicBase(request))]);
  });

  app.get(PICTURE_PREFIX + '*', { schema: PictureSchema }, async (request, reply) => {
    const file = rawPath(request.url).slice(PICTURE_PREFIX.length);
    const profile = SAMPLE_PROFILES.find((p) => `${p.username}.png` === file);
    if (!profile) return reply.code(404).send({ error: 'not found' });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(avatarPng(profile.colour) as never);
  });
};

/** The profile in the service's form: counts as JSON integers, flags as booleans. */
function profileRecord(profile: SampleProfile, base: string): Static<typeof Profile> {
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
