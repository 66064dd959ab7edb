/*
 * Serves an HTML page under a fixed path prefix that repeats the phone number from the path and
 * the message from the query; it opens no chat itself. The number is percent-decoded first, and
 * both values go through escapeHtml before they enter the markup.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { escapeHtml, queryValue, rawPath, sendHtml } from '../http/reply';
import { errorAnswers } from '../http/schemas';
import { fileAnswer } from '../routes/banner_files';

/*
 * DEVELOPMENT STAND-IN for WhatsApp click-to-chat: a page that says which chat
 * would open. Real deployments point the app's WhatsApp setting at WhatsApp.
 */

export const WHATSAPP_PREFIX = '/dev/whatsapp/';

/**
 * decodeURIComponent throws on a malformed escape such as "%zz"; the text is then returned
 * undecoded, so the page still appears instead of an error.
 */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const ChatSchema = {
  summary: 'Development stand-in: a page that says which WhatsApp chat would open',
  params: Type.Object({ '*': Type.String({ description: 'The phone number' }) }),
  querystring: Type.Object({ text: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())], { description: 'The message' })) }),
  response: { 200: fileAnswer('The page', ['text/html']), ...errorAnswers() },
};

export const whatsappStandIn: FastifyPluginAsyncTypebox = async (app) => {
  app.get(WHATSAPP_PREFIX + '*', { schema: ChatSchema }, (request, reply) => {
    // Slicing off the prefix's 14 characters leaves the number as it stood in the URL: "%2B123" is
    // then decoded to "+123".
    const number = decoded(rawPath(request.url).slice(WHATSAPP_PREFIX.length));
    const message = queryValue(request, 'text') ?? '';
    const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>WhatsApp chat (development stand-in)</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<p><strong>Development stand-in for WhatsApp click-to-chat.</strong></p>
<p>A chat with <strong id="number">${escapeHtml(number)}</strong> would open now.</p>
<p>Message: <strong id="message">${escapeHtml(message)}</strong></p>
</body></html>
`;
    sendHtml(reply, 200, page);
  });
};
