import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ShopContext } from '../routes/context';
import type { PanelClient } from '../upstream/panel_client';
import type { ConsoleSessionPolicy } from './owner_sessions';

export interface ConsoleSettings {
  shop: ShopContext;
  panel: () => PanelClient | null;
  sessions: ConsoleSessionPolicy;
  bannerUploadDir: string | undefined;
}

/** What the console's pages share. */
export interface ConsoleContext extends ConsoleSettings {
  /** A CSRF token for the forms of the page being answered (sets the secret cookie on first use). */
  csrfToken(request: FastifyRequest, reply: FastifyReply): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The console's settings and shared services, on the console's routes. */
    consoleContext: ConsoleContext;
  }
}
