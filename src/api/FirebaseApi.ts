import { debugLog, describeError } from '../platform/debug_log';
import type { PushMessaging } from '../platform/push.types';
import { withTimeout } from '../platform/with_timeout';

/** How long start-up waits for each push step before it goes on without it. */
export const PUSH_STEP_TIMEOUT_MS = 4000;

/** Push-notification set-up: asks for permission and registers the device. */
export class FirebaseApi {
  private readonly _firebaseMessaging: PushMessaging;

  constructor(messaging: PushMessaging) {
    this._firebaseMessaging = messaging;
  }

  /**
   * Requests notification permission (a refusal changes nothing), then the
   * device's registration token, which is used for nothing else. Each step has
   * a bounded wait; a failure or time-out writes one log line and start-up goes on.
   */
  async initNotification(): Promise<void> {
    try {
      await withTimeout(this._firebaseMessaging.requestPermission(), PUSH_STEP_TIMEOUT_MS, 'Notification permission request');
    } catch (e) {
      debugLog('Push: permission request failed: ' + describeError(e));
    }
    try {
      // The token is not stored, sent or logged.
      await withTimeout(this._firebaseMessaging.getToken(), PUSH_STEP_TIMEOUT_MS, 'Messaging token request');
    } catch (e) {
      debugLog('Push: token request failed: ' + describeError(e));
    }
  }
}
