import { debugLog } from './debug_log';
import type { PushPlatform } from './push.types';

export type { PushMessaging, PushPlatform } from './push.types';

/**
 * The web build and tests have no Firebase Cloud Messaging: this layer only
 * logs what it would do and answers at once. (Android: push.android.ts.)
 */
export const webPushPlatform: PushPlatform = {
  async initializeApp() {
    debugLog('Push: Firebase is not used in this build');
  },
  messaging() {
    return {
      async requestPermission() {
        return 'not-determined';
      },
      async getToken() {
        return '';
      },
    };
  },
};

let current: PushPlatform = webPushPlatform;

export function pushPlatform(): PushPlatform {
  return current;
}

/** Tests swap in a push layer of their own. */
export function setPushPlatform(platform: PushPlatform): void {
  current = platform;
}
