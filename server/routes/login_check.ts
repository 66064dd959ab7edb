import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { bearerToken, tokenStanding, type TokenStanding } from '../auth/customer_login';
import { hashToken } from '../auth/tokens';
import type { ShopDatabase } from '../db/database';
import { findSession } from '../db/sessions';
import { parseUserId } from '../db/users';
import { headerValue } from '../http/reply';
import { loginRequired, type ShopContext } from './context';

/** The customer a request is made for, as its login check found them. */
export interface CustomerLogin {
  /** The account the request names, or null when what it names cannot be an account. */
  userId: number | null;
  /** How the request's bearer token stands towards that account. */
  standing: TokenStanding;
  /** The login's session key, when the account was found from the token's session. */
  sessionHash?: string;
}

/** Where a route finds the account that its login must be: a form field, or the token's own session. */
export type LoginSource =
  | {
      /** The form field naming the account, or a function giving its text (a route that mends its fields first). */
      field: string | ((request: FastifyRequest) => string);
      /** Refuse with 401 unless the login is the account's live one (default true). */
      refuse?: boolean;
      /** Empty text names a visitor who is not logged in: no customer, no refusal. */
      visitorWhenEmpty?: boolean;
    }
  | { session: true };

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop's database. */
    db: ShopDatabase;
    /** What the shop's routes share: the database, the clock, the policies. */
    shop: ShopContext;
    /** A preHandler that checks the customer's login once, before the route's handler, and sets `request.customer`. */
    customerLogin(source: LoginSource): preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** Set by the route's login check; null for a visitor. */
    customer: CustomerLogin | null;
  }
}

function fieldText(request: FastifyRequest, field: string | ((request: FastifyRequest) => string)): string {
  if (typeof field === 'function') return field(request);
  const value = (request.body as Record<string, unknown> | undefined)?.[field];
  return typeof value === 'string' ? value : '';
}

/** The login of the token's own session when it is live. */
async function sessionLogin(shop: ShopContext, token: string | null): Promise<CustomerLogin | null> {
  if (token === null) return null;
  const sessionHash = hashToken(token);
  const session = await findSession(shop.db, sessionHash);
  if (!session) return null;
  const userId = Number(session.user_id);
  const standing = await tokenStanding(shop.db, token, userId, shop.sessions, shop.clock());
  return standing === 'live' ? { userId, standing, sessionHash } : null;
}

/**
 * The database and the shop's settings as decorators of the app, and the
 * customer login check that routes name in their `preHandler`.
 */
export const shopContext = fp<{ shop: ShopContext }>(
  async (app: FastifyInstance, { shop }) => {
    if (!app.hasDecorator('db')) app.decorate('db', shop.db);
    app.decorate('shop', shop);
    app.decorateRequest('customer', null);
    app.decorate('customerLogin', (source: LoginSource): preHandlerAsyncHookHandler => {
      return async (request) => {
        const token = bearerToken(headerValue(request.headers.authorization));
        if ('session' in source) {
          const login = await sessionLogin(shop, token);
          if (!login) throw loginRequired();
          request.customer = login;
          return;
        }
        const text = fieldText(request, source.field);
        if (source.visitorWhenEmpty && text === '') return;
        const userId = parseUserId(text);
        const standing = userId === null ? 'none' : await tokenStanding(shop.db, token, userId, shop.sessions, shop.clock());
        if (source.refuse !== false && standing !== 'live') throw loginRequired();
        request.customer = { userId, standing };
      };
    });
  },
  { name: 'shop-context' },
);
