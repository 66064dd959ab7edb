import { generateRequestDetails, generateVAPIDKeys } from 'web-push';

import { getShopSetting } from '../db/panel_catalogue';
import type { ShopDatabase } from '../db/store';
import type { Delivery, PushMessage } from './push_message';

/*
 * Web Push (RFC 8030 with VAPID, RFC 8292, and aes128gcm payloads) through
 * the web-push package, which encrypts and signs; the request itself is sent
 * here, to endpoints of the push services this shop trusts only.
 */

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The shop's VAPID keys, made on first use and kept. */
export async function vapidKeys(db: ShopDatabase): Promise<VapidKeys> {
  const publicKey = await getShopSetting(db, 'push_vapid_public');
  const privateKey = await getShopSetting(db, 'push_vapid_private');
  if (publicKey && privateKey) return { publicKey, privateKey };
  const made = generateVAPIDKeys();
  // Two servers starting at once: the first pair written wins, both read it back.
  await db.write(async (tx) => {
    await tx.run("INSERT INTO shop_settings (name, value) VALUES ('push_vapid_public', ?) ON CONFLICT (name) DO NOTHING", [made.publicKey]);
    await tx.run("INSERT INTO shop_settings (name, value) VALUES ('push_vapid_private', ?) ON CONFLICT (name) DO NOTHING", [made.privateKey]);
  });
  return { publicKey: (await getShopSetting(db, 'push_vapid_public')) as string, privateKey: (await getShopSetting(db, 'push_vapid_private')) as string };
}


/** Push services whose endpoints a browser may give (host names, or suffixes after a dot). */
export const KNOWN_PUSH_SERVICES: readonly string[] = ['fcm.googleapis.com', 'push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'];

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]';
}

/** Whether a subscription's endpoint is one the shop sends to: https at a trusted push service (http only on this machine). */
export function trustedEndpoint(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  const known = services.some((s) => host === s || host.endsWith('.' + s) || (url.port !== '' && `${host}:${url.port}` === s));
  if (!known || url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(host));
}

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A browser's PushSubscription JSON, or null when it is not one. */
export function readSubscription(text: string): WebSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  const key = /^[A-Za-z0-9_-]{16,200}={0,2}$/;
  if (typeof endpoint !== 'string' || endpoint.length > 1000 || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  if (!key.test(keys.p256dh) || !key.test(keys.auth)) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export interface WebPushSettings {
  subject: string;
  services: readonly string[];
  timeoutMs: number;
}

export async function sendWebPush(keys: VapidKeys, settings: WebPushSettings, subscription: WebSubscription, message: PushMessage): Promise<Delivery> {
  if (!trustedEndpoint(subscription.endpoint, settings.services)) return { outcome: 'gone', reason: 'endpoint not at a trusted push service' };
  const details = generateRequestDetails(subscription, JSON.stringify(message), {
    vapidDetails: { subject: settings.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
    TTL: 24 * 3600,
    urgency: 'high',
    contentEncoding: 'aes128gcm',
  });
  let answer: Response;
  try {
    answer = await fetch(details.endpoint, {
      method: 'POST',
      headers: details.headers as Record<string, string>,
      body: new Uint8Array(details.body),
      signal: AbortSignal.timeout(settings.timeoutMs),
      redirect: 'error',
    });
    await answer.arrayBuffer().catch(() => undefined);
  } catch (error) {
    return { outcome: 'retry', reason: error instanceof Error ? error.message : 'unknown failure' };
  }
  if (answer.status >= 200 && answer.status < 300) return { outcome: 'delivered' };
  // The subscription expired or was withdrawn.
  if (answer.status === 404 || answer.status === 410) return { outcome: 'gone', reason: `status ${answer.status}` };
  return { outcome: 'retry', reason: `status ${answer.status}` };
}
