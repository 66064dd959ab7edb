import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { ConsoleViewContext, OWNER_VIEW, type ConsoleView } from './pages/console_view';
import { MessagePage } from './pages/login_page';
import { NO_SHOP_STATE, ShopStateContext, type ShopState } from './pages/shop_state';

/** What the owner's pages say about the shop as a whole, found once a request. */
const shopStates = new WeakMap<FastifyRequest, ShopState>();

export function keepShopState(request: FastifyRequest, state: ShopState): void {
  shopStates.set(request, state);
}

/** Who asks, and the panel balance, found once a request. */
const consoleViews = new WeakMap<FastifyRequest, ConsoleView>();

export function keepConsoleView(request: FastifyRequest, view: ConsoleView): void {
  consoleViews.set(request, view);
}

export function consoleViewOf(request: FastifyRequest): ConsoleView {
  return consoleViews.get(request) ?? OWNER_VIEW;
}

/**
 * The console's pages load nothing but its own style sheet and images: no
 * script at all, no inline style, forms only to itself, never in a frame.
 */
export const CONSOLE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** Sends a page rendered on the server (React escapes every value it writes). */
export function sendPage(reply: FastifyReply, status: number, page: ReactElement, options: { scriptNonce?: string } = {}): FastifyReply {
  // A page with a script of its own allows that one script, by the nonce it carries.
  const policy = options.scriptNonce === undefined ? CONSOLE_CSP : `${CONSOLE_CSP}; script-src 'nonce-${options.scriptNonce}'`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', policy)
    .header('Cache-Control', 'no-store')
    .send(
      '<!doctype html>' +
        renderToStaticMarkup(
          <ConsoleViewContext.Provider value={consoleViewOf(reply.request)}>
            <ShopStateContext.Provider value={shopStates.get(reply.request) ?? NO_SHOP_STATE}>{page}</ShopStateContext.Provider>
          </ConsoleViewContext.Provider>,
        ),
    );
}

/** A page that says why a request was refused or failed, with a link back. */
export function sendMessagePage(reply: FastifyReply, status: number, title: string, message: string, back = '/console/'): FastifyReply {
  return sendPage(reply, status, <MessagePage title={title} message={message} back={back} />);
}

/** After a form: back to a page with a fixed notice (never text from the request). */
export function redirectWithNotice(reply: FastifyReply, path: string, notice?: string): FastifyReply {
  const target = notice === undefined ? path : `${path}${path.includes('?') ? '&' : '?'}notice=${encodeURIComponent(notice)}`;
  return reply.code(303).header('Location', target).header('Cache-Control', 'no-store').send();
}
