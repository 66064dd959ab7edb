import type { HttpAnswer } from './http_call';

/** The longest refusal text the login screen shows. */
const SHOWN_CAP = 200;

/** The shop refused this account's login on purpose (it blocked the account): its own words, shown as they are. */
export class LoginRefusedError extends Error {}

/** The shop's words when it answers a login 403 with {"error": "..."}; null for any other answer. */
export function loginRefusal(answer: HttpAnswer): string | null {
  if (answer.status !== 403) return null;
  try {
    const body: unknown = JSON.parse(answer.text);
    const error = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { error?: unknown }).error : undefined;
    const text = typeof error === 'string' ? error.trim().slice(0, SHOWN_CAP) : '';
    return text === '' ? null : text;
  } catch {
    return null;
  }
}
