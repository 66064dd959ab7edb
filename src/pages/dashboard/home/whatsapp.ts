import { urlLauncher } from '../../../platform/url_launcher';

/** The greeting put into every chat with the shop. */
export const WHATSAPP_GREETING = '?text=Hello!!!';

/**
 * The click-to-chat address: the chat base address, "+91", the shop's number
 * and the greeting. The number comes from the server; it is percent-encoded
 * so that it stays inside its path segment (digits are left as they are).
 */
export function whatsappChatAddress(chatBaseUrl: string, number: string): string {
  return chatBaseUrl + '+91' + encodeURIComponent(number) + WHATSAPP_GREETING;
}

/** Opens the chat once through the URL launcher; fails with "Could not launch <address>" when refused. */
export async function launchWhatsappChat(chatBaseUrl: string, number: string): Promise<void> {
  const address = whatsappChatAddress(chatBaseUrl, number);
  const opened = await urlLauncher().launchUrl(address);
  if (!opened) throw new Error('Could not launch ' + address);
}
