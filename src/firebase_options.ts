import { settings } from './settings';

/** The Firebase options of the app: those of the Android app, whatever the platform. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export class DefaultFirebaseOptions {
  /** The one set of options, read from the build settings. */
  static get currentPlatform(): FirebaseOptions {
    const s = settings();
    return {
      apiKey: s.firebaseApiKey,
      appId: s.firebaseAppId,
      messagingSenderId: s.firebaseMessagingSenderId,
      projectId: s.firebaseProjectId,
      storageBucket: s.firebaseStorageBucket,
    };
  }
}
