import * as Linking from 'expo-linking';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { debugLog, describeError } from './debug_log';

/** A platform plug-in and the check that registers its platform side. */
export interface PlatformPlugin {
  readonly name: string;
  readonly register: () => void;
}

/**
 * Registers each plug-in in a guard of its own: a failure is logged with the
 * plug-in's name and the others are still registered.
 */
export function registerPlugins(plugins: readonly PlatformPlugin[]): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (e) {
      debugLog(
        'Tried to register the ' +
          plugin.name +
          ' plug-in but it failed with: ' +
          describeError(e) +
          '. The app may not function as expected until you remove this plug-in.',
      );
    }
  }
}

function need(ok: boolean, what: string): void {
  if (!ok) throw new Error(what + ' is not available');
}

/** The app's three plug-ins: file paths, the preferences store, the URL launcher. */
export const appPlugins: readonly PlatformPlugin[] = [
  { name: 'paths', register: () => need(typeof Linking.createURL === 'function', 'The app path resolver') },
  {
    name: 'preferences store',
    register: () =>
      need(
        Platform.OS === 'web' ? typeof globalThis.localStorage === 'object' : typeof SecureStore.getItemAsync === 'function',
        'The preferences store',
      ),
  },
  { name: 'URL launcher', register: () => need(typeof Linking.openURL === 'function', 'The URL launcher') },
];
