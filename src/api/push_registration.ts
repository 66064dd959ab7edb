import { encodeFormComponent } from './form_body';
import { debugLog, describeError } from '../platform/debug_log';
import { pushPlatform } from '../platform/push';
import type { PushRegistration } from '../platform/push.types';
import { settings } from '../settings';
import { SharePref } from '../shared_pref/SharePref';
import { navigationRef } from '../navigation/nav_ref';
import { HISTORY_TAB, requestTab } from '../navigation/tab_requests';

/*
 * The device's registration for order messages, bound to the login: sent to
 * the backend after a login, at start-up while logged in and whenever the
 * token changes; removed at logout. Failures only write a log line: messages
 * are a convenience, never in the way of logging in or out.
 */

const CALL_TIMEOUT_MS = 10_000;
/** Logout waits at most this long for the removal. */
const REMOVE_TIMEOUT_MS = 3_000;

function backend(path: string): string {
  return settings().backendBaseUrl + 'deshboard/api/' + path;
}

function form(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => encodeFormComponent(k) + '=' + encodeFormComponent(v))
    .join('&');
}

async function post(path: string, loginToken: string, fields: Record<string, string>, timeoutMs = CALL_TIMEOUT_MS): Promise<number> {
  const answer = await fetch(backend(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Authorization: 'Bearer ' + loginToken },
    body: form(fields),
    signal: AbortSignal.timeout(timeoutMs),
  });
  await answer.text().catch(() => '');
  return answer.status;
}

async function vapidPublicKey(): Promise<string> {
  const answer = await fetch(backend('push_key_api.php'), { signal: AbortSignal.timeout(CALL_TIMEOUT_MS) });
  const json = (await answer.json()) as { public_key?: unknown };
  if (answer.status !== 200 || typeof json.public_key !== 'string') throw new Error('no push key from the shop');
  return json.public_key;
}

function fieldsOf(registration: PushRegistration): Record<string, string> {
  return registration.platform === 'android'
    ? { token: registration.token, platform: 'android' }
    : { platform: 'web', subscription: registration.subscription };
}

/** Sends this device's registration with the stored login (none: nothing is sent). Never fails. */
export async function sendPushRegistration(): Promise<void> {
  try {
    const device = pushPlatform().device;
    const loginToken = await SharePref.getTokenId();
    if (!device || loginToken === '') return;
    const registration = await device.registration(vapidPublicKey);
    if (!registration) return;
    const status = await post('push_token_api.php', loginToken, fieldsOf(registration));
    if (status !== 200) debugLog('Push: the shop did not keep the push token: status ' + status);
  } catch (e) {
    debugLog('Push: push token not sent: ' + describeError(e));
  }
}

/** Asks the backend to forget this login's devices; called before the login is removed. Never fails. */
export async function removePushRegistration(): Promise<void> {
  try {
    const loginToken = await SharePref.getTokenId();
    if (loginToken === '' || !pushPlatform().device) return;
    await post('push_token_delete_api.php', loginToken, {}, REMOVE_TIMEOUT_MS);
  } catch (e) {
    debugLog('Push: push token not removed: ' + describeError(e));
  }
}

/** Shows the history when an order message is tapped. */
function openHistory(): void {
  if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'BottomNav') navigationRef.navigate('BottomNav');
  requestTab(HISTORY_TAB);
}

/** At start-up: the registration is sent (while logged in) and kept up to date, and a tapped message opens the history. */
export function startPushRegistration(): () => void {
  const device = pushPlatform().device;
  if (!device) return () => undefined;
  void sendPushRegistration();
  const stopChange = device.onChange(() => void sendPushRegistration());
  const stopOpened = device.onOpened(() => openHistory());
  return () => {
    stopChange();
    stopOpened();
  };
}
