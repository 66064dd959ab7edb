import type { FirebaseOptions } from '../firebase_options';

/** The messaging instance of the default Firebase app. */
export interface PushMessaging {
  /** Asks for permission to show notifications; the answer is not used. */
  requestPermission(): Promise<unknown>;
  /** The device's messaging registration token. */
  getToken(): Promise<string>;
}

/** Firebase Core and Cloud Messaging, as start-up uses them. */
export interface PushPlatform {
  initializeApp(options: FirebaseOptions): Promise<void>;
  messaging(): PushMessaging;
}
