import { escapeHtml, html, type Reply } from '../http/reply';
import type { RequestContext, Route } from '../http/router';

/*
 * DEVELOPMENT STAND-IN for WhatsApp click-to-chat: a page that says which chat
 * would open. Real deployments point the app's WhatsApp setting at WhatsApp.
 */

export const WHATSAPP_PREFIX = '/dev/whatsapp/';

export function whatsappStandInRoutes(): Route[] {
  return [{ path: WHATSAPP_PREFIX, prefix: true, methods: ['GET'], handler: chatPage }];
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function chatPage(request: RequestContext): Reply {
  const number = decoded(request.path.slice(WHATSAPP_PREFIX.length));
  const message = request.query.get('text') ?? '';
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>WhatsApp chat (development stand-in)</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<p><strong>Development stand-in for WhatsApp click-to-chat.</strong></p>
<p>A chat with <strong id="number">${escapeHtml(number)}</strong> would open now.</p>
<p>Message: <strong id="message">${escapeHtml(message)}</strong></p>
</body></html>
`;
  return html(200, page);
}
