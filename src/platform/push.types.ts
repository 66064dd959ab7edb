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

/** What push.ts (web, tests) and push.android.ts export. */
export interface PushLayer {
  /** The push layer start-up uses: this build's own unless a test put another in place. */
  readonly pushPlatform: () => PushPlatform;
  /** Puts a stand-in in place of the push layer; `null` gives back the build's own. */
  readonly setPushPlatformForTests: (standIn: PushPlatform | null) => void;
}
