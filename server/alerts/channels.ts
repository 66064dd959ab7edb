import { createTransport } from 'nodemailer';

import type { EmailChannel, TelegramChannel } from './alert_settings';

/*
 * The two ways a message reaches the owner. Failures give a short reason
 * without the password or the token (a reason from a server that echoed
 * either is cleaned of it).
 */

/** How long one delivery may take. */
const DELIVERY_TIMEOUT_MS = 15_000;

/** Telegram's limit for one message's text. */
export const TELEGRAM_TEXT_MAX = 4096;

export class DeliveryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeliveryError';
  }
}

/** The reason of a failure with every secret taken out. */
function cleanReason(error: unknown, secrets: readonly string[]): string {
  let text = error instanceof Error ? error.message : 'unknown failure';
  for (const secret of secrets) if (secret !== '') text = text.split(secret).join('[secret]');
  return text.slice(0, 300);
}

export interface OwnerMessage {
  subject: string;
  text: string;
}

export async function sendEmail(channel: EmailChannel, message: OwnerMessage): Promise<void> {
  const transport = createTransport({
    host: channel.host,
    port: channel.port,
    secure: channel.security === 'tls',
    requireTLS: channel.security === 'starttls',
    ignoreTLS: channel.security === 'none',
    auth: channel.user !== '' ? { user: channel.user, pass: channel.password } : undefined,
    connectionTimeout: DELIVERY_TIMEOUT_MS,
    greetingTimeout: DELIVERY_TIMEOUT_MS,
    socketTimeout: DELIVERY_TIMEOUT_MS,
    logger: false,
    debug: false,
  });
  try {
    await transport.sendMail({ from: channel.from, to: channel.to, subject: message.subject, text: message.text });
  } catch (error) {
    throw new DeliveryError(`e-mail: ${cleanReason(error, [channel.password, channel.user])}`);
  } finally {
    transport.close();
  }
}

/** Sends through the Bot API's sendMessage; `apiBase` is its base address, ending in '/'. */
export async function sendTelegram(apiBase: string, channel: TelegramChannel, message: OwnerMessage): Promise<void> {
  const text = `${message.subject}\n\n${message.text}`.slice(0, TELEGRAM_TEXT_MAX);
  let answer: Response;
  try {
    answer = await fetch(`${apiBase}bot${channel.token}/sendMessage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      // Plain text: nothing in an order's fields is read as markup.
      body: JSON.stringify({ chat_id: channel.chatId, text, link_preview_options: { is_disabled: true } }),
      signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS),
      redirect: 'error',
    });
  } catch (error) {
    throw new DeliveryError(`Telegram: ${cleanReason(error, [channel.token])}`);
  }
  const body = (await answer.json().catch(() => null)) as { ok?: unknown; description?: unknown } | null;
  if (answer.ok && body?.ok === true) return;
  const words = typeof body?.description === 'string' ? body.description : `status ${answer.status}`;
  throw new DeliveryError(`Telegram: ${cleanReason(new Error(words), [channel.token])}`);
}
