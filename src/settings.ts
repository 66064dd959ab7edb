import Constants from 'expo-constants';

/**
 * The build settings, read from the app config's `extra.settings`, which
 * app.config.ts fills from the build environment (see build-settings.js).
 */
export interface BuildSettings {
  /** HTTPS origin of the shop's backend, ending in a slash. */
  readonly backendBaseUrl: string;
  /** WhatsApp click-to-chat address, ending in a slash. */
  readonly whatsappUrl: string;
  /** Instagram's web address, without a trailing slash. */
  readonly instagramUrl: string;
  /** Profile lookup service address (ending in a slash), host header and key. */
  readonly lookupUrl: string;
  readonly lookupHost: string;
  readonly lookupKey: string;
  /** Panel API address (ending in a slash) and key. */
  readonly panelUrl: string;
  readonly panelKey: string;
  /** "1" when payments go to the built-in payment simulator instead of a UPI app. */
  readonly upiSimulator: string;
  readonly firebaseApiKey: string;
  readonly firebaseAppId: string;
  readonly firebaseMessagingSenderId: string;
  readonly firebaseProjectId: string;
  readonly firebaseStorageBucket: string;
}

const KEYS: readonly (keyof BuildSettings)[] = [
  'backendBaseUrl',
  'whatsappUrl',
  'instagramUrl',
  'lookupUrl',
  'lookupHost',
  'lookupKey',
  'panelUrl',
  'panelKey',
  'upiSimulator',
  'firebaseApiKey',
  'firebaseAppId',
  'firebaseMessagingSenderId',
  'firebaseProjectId',
  'firebaseStorageBucket',
];

function readSettings(): BuildSettings {
  const extra: unknown = Constants.expoConfig?.extra;
  const raw =
    typeof extra === 'object' && extra !== null && 'settings' in extra
      ? (extra as { settings: unknown }).settings
      : undefined;
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const out: Record<string, string> = {};
  for (const key of KEYS) {
    const value = source[key];
    out[key] = typeof value === 'string' ? value : '';
  }
  return out as unknown as BuildSettings;
}

let current: BuildSettings = readSettings();

/** The settings of this build. */
export function settings(): BuildSettings {
  return current;
}

/** Replaces some settings; for tests that point the app at their own server. */
export function overrideSettings(patch: Partial<BuildSettings>): void {
  current = { ...current, ...patch };
}

/** Back to the settings of the build. */
export function resetSettings(): void {
  current = readSettings();
}
