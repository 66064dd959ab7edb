import { FirebaseApi } from './api/FirebaseApi';
import { startupGate } from './root/startup_gate';
import { DefaultFirebaseOptions } from './firebase_options';
import { startOrderResends } from './state/queue/order_resends';
import { startPushRegistration } from './api/push_registration';
import { debugLog, describeError } from './platform/debug_log';
import { installForcedColorStyles } from './platform/forced_colors';
import { lockPortrait } from './platform/orientation';
import { appPlugins, registerPlugins } from './platform/plugin_registrant';
import { pushPlatform } from './platform/push';
import { withTimeout } from './platform/with_timeout';

/** How long start-up waits for Firebase before it goes on without it. */
export const FIREBASE_INIT_TIMEOUT_MS = 4000;

/**
 * Start-up: plug-ins, Firebase, notification permission and token, portrait
 * lock, then the application root. A phone without network, without Google
 * Play services or with a refused permission still starts: every push step has
 * a bounded wait and a failure only writes a log line. Once the app is up,
 * paid orders still waiting for the backend are sent again, now and whenever
 * the app comes back to the foreground.
 */
export async function main(): Promise<void> {
  registerPlugins(appPlugins);
  installForcedColorStyles();
  const push = pushPlatform();
  try {
    await withTimeout(push.initializeApp(DefaultFirebaseOptions.currentPlatform), FIREBASE_INIT_TIMEOUT_MS, 'Firebase initialisation');
    const firebaseApi = new FirebaseApi(push.messaging());
    await firebaseApi.initNotification();
  } catch (e) {
    debugLog('Push: start-up without push messages: ' + describeError(e));
  }
  lockPortrait()
    .catch((e: unknown) => debugLog('Orientation: portrait lock failed: ' + describeError(e)))
    .finally(() => {
      startupGate.open();
      startOrderResends();
      startPushRegistration();
    });
}
