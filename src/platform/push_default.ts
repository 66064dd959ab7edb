import { debugLog } from './debug_log';
import type { PushPlatform } from './push.types';

/**
 * The web build and tests have no Firebase Cloud Messaging: this layer only
 * logs what it would do and answers at once. (Android: push_default.android.ts.)
 */
export const defaultPushPlatform: PushPlatform = {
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
