import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { bearerToken } from '../auth/customer_login';
import { hashToken } from '../auth/tokens';
import { forgetDevices, keepDevice } from '../db/push';
import { requireFields } from '../http/forms';
import { RequestError } from '../http/reply';
import { BEARER_SECURITY, BearerHeaders, errorAnswers, FORM_CONSUMES, FORM_REFUSALS, FormBody, FormField, SuccessAnswer } from '../http/schemas';
import { readSubscription, trustedEndpoint, vapidKeys } from '../push/web_push_sender';
import { API_PREFIX } from './accounts';
import { loginRequired } from './context';

/** The longest FCM registration token taken (they are about 160 characters). */
const FCM_TOKEN_CAP = 4096;
const SUBSCRIPTION_CAP = 2048;

const KeepSchema = {
  summary: "Keeps the device's push registration for the bearer token's login",
  ...FORM_CONSUMES,
  ...BEARER_SECURITY,
  headers: BearerHeaders,
  body: FormBody({
    platform: FormField(16, { description: 'android or web' }),
    token: Type.Optional(Type.String({ description: "android: the FCM registration token; web: the subscription's endpoint, if sent" })),
    subscription: Type.Optional(Type.String({ description: "web: the browser's push subscription, as JSON" })),
  }),
  response: { 200: SuccessAnswer, ...errorAnswers(...FORM_REFUSALS, 401) },
};

const ForgetSchema = {
  summary: "Forgets the login's push registrations (one, when token is sent); always 200",
  ...FORM_CONSUMES,
  ...BEARER_SECURITY,
  headers: BearerHeaders,
  body: FormBody({ token: Type.Optional(Type.String()) }),
  response: { 200: SuccessAnswer, ...errorAnswers(...FORM_REFUSALS) },
};

const KeySchema = {
  summary: "The shop's VAPID public key, with which a browser subscribes",
  response: { 200: Type.Object({ public_key: Type.String() }), ...errorAnswers() },
};

/**
 * The app's push registration, bound to its login: `push_token_api.php`
 * keeps a device (an FCM token, or a browser's Web Push subscription) for
 * the login of the Bearer token; `push_token_delete_api.php` forgets it (at
 * logout); `push_key_api.php` gives the shop's VAPID public key, with which
 * a browser subscribes.
 */
export const pushTokenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, webPushServices } = app.shop;

  // The login is checked before the fields: a request without one learns nothing of what they may hold.
  const keepOptions = { schema: KeepSchema, attachValidation: true, preHandler: app.customerLogin({ session: true }) };
  app.post(API_PREFIX + 'push_token_api.php', keepOptions, async (request, reply) => {
    if (request.validationError) throw request.validationError;
    const login = request.customer;
    if (login?.userId == null || login.sessionHash === undefined) throw loginRequired();
    const form = request.body;
    const { platform } = form;
    let token: string;
    let subscription: string | null = null;
    if (platform === 'android') {
      token = requireFields(form, ['token'], { token: FCM_TOKEN_CAP }).token.trim();
      if (!/^[A-Za-z0-9_:.-]{20,4096}$/.test(token)) throw new RequestError(400, 'token is not a messaging registration token');
    } else if (platform === 'web') {
      const text = requireFields(form, ['subscription'], { subscription: SUBSCRIPTION_CAP }).subscription;
      const parsed = readSubscription(text);
      if (!parsed) throw new RequestError(400, 'subscription is not a push subscription');
      if (!trustedEndpoint(parsed.endpoint, webPushServices)) throw new RequestError(400, 'subscription is not at a known push service');
      if (form.token !== undefined && form.token !== '' && form.token !== parsed.endpoint) throw new RequestError(400, "token must be the subscription's endpoint");
      token = parsed.endpoint;
      subscription = JSON.stringify(parsed);
    } else {
      throw new RequestError(400, 'platform must be android or web');
    }
    await keepDevice(db, { token, platform, subscription, userId: login.userId, sessionHash: login.sessionHash, now: clock() });
    return reply.code(200).send({ status: 'success', message: 'push token kept' });
  });

  // Always 200, like logout: also for an ended or unknown login, so that a logout never waits on it.
  app.post(API_PREFIX + 'push_token_delete_api.php', { schema: ForgetSchema }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== null) {
      const sent = request.body?.token;
      const device = typeof sent === 'string' && sent !== '' ? sent.slice(0, FCM_TOKEN_CAP) : null;
      await forgetDevices(db, hashToken(token), device);
    }
    return reply.code(200).send({ status: 'success', message: 'push token removed' });
  });

  app.get(API_PREFIX + 'push_key_api.php', { schema: KeySchema }, async (_request, reply) => {
    return reply.code(200).send({ public_key: (await vapidKeys(db)).publicKey });
  });
};
