import { debugLog } from './debug_log';
import { swapPoint } from './platform_layer';
import type { PushPlatform } from './push.types';

/**
 * The web build and tests have no Firebase Cloud Messaging: this layer only
 * logs what it would do and answers at once. (Android: push.android.ts.)
 */
const noPush: PushPlatform = {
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

const push = swapPoint(() => noPush);

export const pushPlatform = push.current;
export const setPushPlatformForTests = push.setForTests;
