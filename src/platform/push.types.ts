import type { FirebaseOptions } from '../firebase_options';

/** The messaging instance of the default Firebase app. */
export interface PushMessaging {
  /** Asks for permission to show notifications; the answer is not used. */
  requestPermission(): Promise<unknown>;
  /** The device's messaging registration token. */
  getToken(): Promise<string>;
}

/** How the shop's backend reaches this device: an FCM registration token, or a browser's Web Push subscription (its JSON). */
export type PushRegistration = { readonly platform: 'android'; readonly token: string } | { readonly platform: 'web'; readonly subscription: string };

/** The device's side of order messages: its registration, its changes, and messages the customer tapped. */
export interface PushDevice {
  /**
   * This device's registration, asking for the notification permission where
   * it has not been answered; null where messages cannot be shown (refused,
   * not supported). `publicKey` gives the shop's VAPID key (web only).
   */
  registration(publicKey: () => Promise<string>): Promise<PushRegistration | null>;
  /** Calls `listener` when the registration changes (a new token); gives the way to stop. */
  onChange(listener: () => void): () => void;
  /** Calls `listener` when the customer taps an order message (also the one that opened the app); gives the way to stop. */
  onOpened(listener: (data: Readonly<Record<string, string>>) => void): () => void;
}

/** Firebase Core and Cloud Messaging, as start-up uses them. */
export interface PushPlatform {
  initializeApp(options: FirebaseOptions): Promise<void>;
  messaging(): PushMessaging;
  /** Order messages; absent where the build has none. */
  device?: PushDevice;
}

/** What push.ts (web, tests) and push.android.ts export. */
export interface PushLayer {
  /** The push layer start-up uses: this build's own unless a test put another in place. */
  readonly pushPlatform: () => PushPlatform;
  /** Puts a stand-in in place of the push layer; `null` gives back the build's own. */
  readonly setPushPlatformForTests: (standIn: PushPlatform | null) => void;
}
