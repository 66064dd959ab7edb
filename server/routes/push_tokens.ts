import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { bearerToken, tokenStanding } from '../auth/customer_login';
import { hashToken } from '../auth/tokens';
import { forgetDevices, keepDevice } from '../db/push';
import { findSession } from '../db/sessions';
import { requireFields } from '../http/forms';
import { headerValue, RequestError, sendJson } from '../http/reply';
import { readSubscription, trustedEndpoint, vapidKeys } from '../push/web_push_sender';
import { API_PREFIX } from './accounts';
import { loginRequired, type ShopContext } from './context';

/** The longest FCM registration token taken (they are about 160 characters). */
const FCM_TOKEN_CAP = 4096;
const SUBSCRIPTION_CAP = 2048;

/** The login of the request's bearer token when it is live: its account and the session's key. */
async function liveLogin(context: ShopContext, request: FastifyRequest): Promise<{ userId: number; sessionHash: string } | null> {
  const token = bearerToken(headerValue(request.headers.authorization));
  if (token === null) return null;
  const sessionHash = hashToken(token);
  const session = await findSession(context.db, sessionHash);
  if (!session) return null;
  const standing = await tokenStanding(context.db, token, Number(session.user_id), context.sessions, context.clock());
  return standing === 'live' ? { userId: Number(session.user_id), sessionHash } : null;
}

/**
 * The app's push registration, bound to its login: `push_token_api.php`
 * keeps a device (an FCM token, or a browser's Web Push subscription) for
 * the login of the Bearer token; `push_token_delete_api.php` forgets it (at
 * logout); `push_key_api.php` gives the shop's VAPID public key, with which
 * a browser subscribes.
 */
export const pushTokenRoutes: FastifyPluginAsync<ShopContext> = async (app, context) => {
  app.post(API_PREFIX + 'push_token_api.php', async (request, reply) => {
    const login = await liveLogin(context, request);
    if (!login) throw loginRequired();
    const { platform } = requireFields(request.body, ['platform'], { platform: 16 });
    const form = (request.body ?? {}) as Record<string, string | undefined>;
    let token: string;
    let subscription: string | null = null;
    if (platform === 'android') {
      token = requireFields(request.body, ['token'], { token: FCM_TOKEN_CAP }).token.trim();
      if (!/^[A-Za-z0-9_:.-]{20,4096}$/.test(token)) throw new RequestError(400, 'token is not a messaging registration token');
    } else if (platform === 'web') {
      const text = requireFields(request.body, ['subscription'], { subscription: SUBSCRIPTION_CAP }).subscription;
      const parsed = readSubscription(text);
      if (!parsed) throw new RequestError(400, 'subscription is not a push subscription');
      if (!trustedEndpoint(parsed.endpoint, context.webPushServices)) throw new RequestError(400, 'subscription is not at a known push service');
      if (form.token !== undefined && form.token !== '' && form.token !== parsed.endpoint) throw new RequestError(400, "token must be the subscription's endpoint");
      token = parsed.endpoint;
      subscription = JSON.stringify(parsed);
    } else {
      throw new RequestError(400, 'platform must be android or web');
    }
    await keepDevice(context.db, { token, platform, subscription, userId: login.userId, sessionHash: login.sessionHash, now: context.clock() });
    return sendJson(reply, 200, { status: 'success', message: 'push token kept' });
  });

  // Always 200, like logout: also for an ended or unknown login, so that a logout never waits on it.
  app.post(API_PREFIX + 'push_token_delete_api.php', async (request, reply) => {
    const token = bearerToken(headerValue(request.headers.authorization));
    if (token !== null) {
      const form = (request.body ?? {}) as Record<string, string | undefined>;
      const device = typeof form.token === 'string' && form.token !== '' ? form.token.slice(0, FCM_TOKEN_CAP) : null;
      await forgetDevices(context.db, hashToken(token), device);
    }
    return sendJson(reply, 200, { status: 'success', message: 'push token removed' });
  });

  app.get(API_PREFIX + 'push_key_api.php', async (_request, reply) => {
    return sendJson(reply, 200, { public_key: (await vapidKeys(context.db)).publicKey });
  });
};
