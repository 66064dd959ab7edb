/*
 * Gives Expo the app's configuration: fixed identity and platform values laid over the incoming
 * config, plus settings computed from the build environment under extra.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('./build-settings') as {
  /**
   * This cast is the call's only type: require returns any, so a changed signature in the module
   * raises no compile error here.
   */
  readBuildSettings: (env: NodeJS.ProcessEnv) => Record<string, string>;
};

/**
 * The spread is shallow and comes first, so android, web, plugins and extra replace the incoming
 * ones whole; a key present only in the incoming extra is dropped.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Fanforge',
  slug: 'fanforge',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/app_logo.png',
  userInterfaceStyle: 'light',
  scheme: 'fanforge',
  android: {
    package: 'com.fanforge.app',
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/app_logo.png',
    name: 'Fanforge',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-screen-orientation',
    ['expo-notifications', { color: '#E91E63' }],
    './plugins/with-upi-queries',
  ],
  extra: {
    settings: readBuildSettings(process.env),
  },
});
