import { JWT, gaxios } from 'google-auth-library';

import type { Delivery, PushMessage } from './push_message';

/*
 * Firebase Cloud Messaging's HTTP v1 API: an OAuth access token for the
 * shop's service account (google-auth-library's JWT client, which caches
 * and renews it), then one messages:send call per device.
 */

/** The fields of a service account's JSON key file that are used. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

export interface FcmSettings {
  serviceAccount: ServiceAccount;
  /** The API's base address, ending in '/'. Default https://fcm.googleapis.com/. */
  apiUrl: string;
  /** Where access tokens are asked for. Default Google's OAuth token endpoint. */
  tokenUrl: string;
  timeoutMs: number;
}

export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const FCM_API_URL = 'https://fcm.googleapis.com/';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** A service account key file's JSON, or null when it lacks what FCM needs. */
export function readServiceAccount(text: string): ServiceAccount | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const v = value as Partial<Record<keyof ServiceAccount, unknown>> | null;
  if (typeof v?.project_id !== 'string' || typeof v.client_email !== 'string' || typeof v.private_key !== 'string') return null;
  if (!/^[a-z0-9-]{1,64}$/.test(v.project_id) || !v.private_key.includes('PRIVATE KEY')) return null;
  return { project_id: v.project_id, client_email: v.client_email, private_key: v.private_key };
}

export class FcmSender {
  private readonly client: JWT;

  constructor(private readonly settings: FcmSettings) {
    // Node's own fetch: gaxios otherwise loads node-fetch with a dynamic import.
    const transporter = new gaxios.Gaxios({ timeout: settings.timeoutMs, retry: false, fetchImplementation: fetch });
    // The token endpoint is a setting (a stand-in in tests); the library asks Google's own.
    transporter.interceptors.request.add({
      resolved: async (config) => {
        if (config.url.href === GOOGLE_TOKEN_URL && settings.tokenUrl !== GOOGLE_TOKEN_URL) config.url = new URL(settings.tokenUrl);
        return config;
      },
    });
    this.client = new JWT({ email: settings.serviceAccount.client_email, key: settings.serviceAccount.private_key, scopes: [SCOPE], transporter });
  }

  async send(deviceToken: string, message: PushMessage): Promise<Delivery> {
    let accessToken: string | null | undefined;
    try {
      accessToken = (await this.client.getAccessToken()).token;
    } catch (error) {
      return { outcome: 'retry', reason: `access token: ${error instanceof Error ? error.message.slice(0, 200) : 'unknown failure'}` };
    }
    if (!accessToken) return { outcome: 'retry', reason: 'access token: none given' };
    const body = {
      message: {
        token: deviceToken,
        notification: { title: message.title, body: message.body },
        data: message.data,
        // A tap opens the app (its launcher activity), which then shows the history.
        android: { priority: 'HIGH' },
      },
    };
    let answer: Response;
    try {
      answer = await fetch(`${this.settings.apiUrl}v1/projects/${encodeURIComponent(this.settings.serviceAccount.project_id)}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
        redirect: 'error',
      });
    } catch (error) {
      return { outcome: 'retry', reason: error instanceof Error ? error.message : 'unknown failure' };
    }
    const json = (await answer.json().catch(() => null)) as { error?: { status?: string; details?: { errorCode?: string }[] } } | null;
    if (answer.ok) return { outcome: 'delivered' };
    const code = json?.error?.details?.find((d) => typeof d.errorCode === 'string')?.errorCode ?? json?.error?.status ?? '';
    // The app was uninstalled or the token replaced: FCM answers 404 UNREGISTERED.
    if (answer.status === 404 || code === 'UNREGISTERED') return { outcome: 'gone', reason: code || `status ${answer.status}` };
    // A token that is not one at all will never work either.
    if (answer.status === 400 && code === 'INVALID_ARGUMENT' && /registration token/i.test(JSON.stringify(json))) return { outcome: 'gone', reason: 'invalid token' };
    return { outcome: 'retry', reason: `status ${answer.status}${code ? ' ' + code : ''}` };
  }
}
