/*
 * Connects the app's push layer to Firebase Cloud Messaging on a phone. initializeApp has to
 * finish before messaging() or a device method is used, because getMessaging() works on the
 * default Firebase app. After that, registration() wraps the FCM token in the form the backend
 * takes, while onChange and onOpened pass Firebase's events to a listener and return the function
 * that stops them.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type { FirebaseOptions } from '../firebase_options';
import { swapPoint } from './platform_layer';
import type { PushMessaging, PushPlatform } from './push.types';

/** Firebase Cloud Messaging on Android, through React Native Firebase. (The web build: push.ts.) */
const firebasePush: PushPlatform = {
  async initializeApp(options: FirebaseOptions) {
    if (getApps().length > 0) return; // configured natively (google-services.json)
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      databaseURL: '',
    });
  },
  messaging(): PushMessaging {
    const messaging = getMessaging();
    return {
      async requestPermission() {
        // Android 13 and later ask the user for the notification permission.
        if (typeof Platform.Version === 'number' && Platform.Version >= 33) {
          await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        }
        const status = await requestPermission(messaging, {
          alert: true,
          badge: true,
          sound: true,
          announcement: false,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
        });
        // Only full authorization becomes the word 'granted'; another status goes back as the
        // library's own value.
        return status === AuthorizationStatus.AUTHORIZED ? 'granted' : status;
      },
      getToken: () => getToken(messaging),
    };
  },
  device: {
    async registration() {
      const token = await getToken(getMessaging());
      return token ? { platform: 'android', token } : null;
    },
    onChange(listener) {
      // The new token is dropped here, so a listener that needs it has to call registration()
      // again.
      return onTokenRefresh(getMessaging(), () => listener());
    },
    onOpened(listener) {
      const messaging = getMessaging();
      // Keeps string values only: { open: 'history', n: 1 } reaches the listener as { open:
      // 'history' }, and missing data as {}.
      const opened = (data: Record<string, unknown> | undefined) =>
        listener(Object.fromEntries(Object.entries(data ?? {}).filter((e): e is [string, string] => typeof e[1] === 'string')));
      // Covers the tap that started the app; the subscription below covers taps while it was in
      // the background.
      void getInitialNotification(messaging).then((message) => {
        if (message) opened(message.data);
      });
      return onNotificationOpenedApp(messaging, (message) => opened(message.data));
    },
  },
};

const push = swapPoint(() => firebasePush);

export const pushPlatform = push.current;
export const setPushPlatformForTests = push.setForTests;
