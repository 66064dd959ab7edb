import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import type { ShopDatabase } from '../db/database';
import { findConsoleUser, type ConsoleUser } from './console_users';
import { hasOwnerSession, type ConsoleSessionPolicy } from './owner_sessions';
import { redirectWithNotice, sendMessagePage } from './render';
import { hookList } from './route_hooks';

/** Who may use a console route: anyone (the login page), staff members as well as the owner, or the owner only. */
export type ConsoleAccess = 'open' | 'staff' | 'owner';

declare module 'fastify' {
  interface FastifyRequest {
    /** Whose live console session the request carries, once the route's login check found it; null before and on open routes. */
    consoleUser: ConsoleUser | null;
  }
  interface FastifyInstance {
    /** Finds whose live console session the request carries (once a request), or null. */
    findConsoleLogin(request: FastifyRequest): Promise<ConsoleUser | null>;
  }
  interface FastifyContextConfig {
    /** Who may use this console route; the owner only when not said. */
    consoleAccess?: ConsoleAccess;
  }
}

export interface ConsoleLoginOptions {
  db: ShopDatabase;
  sessions: ConsoleSessionPolicy;
  clock: () => number;
}

const resolved = new WeakSet<FastifyRequest>();

/**
 * The console's login check: every console route registered after this one
 * (in its scope) finds the request's console session first of all, before
 * its body is read. Without a live session a page leads to the login page
 * and a form is refused (401); a staff member is refused (403) on a route
 * that does not say staff may use it. Routes say who may use them in their
 * `config.consoleAccess`.
 */
export const consoleLogin = fp<ConsoleLoginOptions>(
  async (app, { db, sessions, clock }) => {
    app.decorateRequest('consoleUser', null);

    const findLogin = async (request: FastifyRequest): Promise<ConsoleUser | null> => {
      if (resolved.has(request)) return request.consoleUser;
      resolved.add(request);
      const live = await hasOwnerSession(db, request, sessions, clock());
      request.consoleUser = live ? ((await findConsoleUser(db, request)) ?? null) : null;
      return request.consoleUser;
    };
    app.decorate('findConsoleLogin', findLogin);

    const requireLogin: onRequestAsyncHookHandler = async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await findLogin(request);
      if (user) {
        if (user.role === 'staff' && request.routeOptions.config.consoleAccess !== 'staff') {
          return sendMessagePage(reply, 403, 'Owner only', 'Only the shop owner may open this page or do this.', '/console/orders');
        }
        return;
      }
      if (request.method === 'GET' || request.method === 'HEAD') return redirectWithNotice(reply, '/console/login');
      return sendMessagePage(reply, 401, 'Logged out', 'Your console session has ended: log in again.', '/console/login');
    };

    app.addHook('onRoute', (route) => {
      if (route.config?.consoleAccess === 'open') return;
      route.onRequest = [requireLogin, ...hookList(route.onRequest)];
    });
  },
  { name: 'console-login', fastify: '5.x' },
);
