/* Mocks of native modules that have no implementation under jest. */
import 'react-native-gesture-handler/jestSetup';
import { setDebugLogToConsole } from '../src/platform/debug_log';

setDebugLogToConsole(false);

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// An in-memory secure store with the module's contract.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// The real module, with the app config that app.config.ts gives.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const base = actual.default ?? actual;
  const { readBuildSettings } = require('../build-settings');
  const expoConfig = {
    name: 'Fanforge',
    slug: 'fanforge',
    scheme: 'fanforge',
    extra: { settings: readBuildSettings({}) },
  };
  const merged = Object.assign(Object.create(Object.getPrototypeOf(base)), base, { expoConfig });
  return { __esModule: true, default: merged, ...actual, expoConfig };
});

// expo-crypto's native generator has no side under jest: Node's own stands in.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(array: T): T => require('node:crypto').webcrypto.getRandomValues(array),
}));

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'fcm', data: 'test-token' })),
  setNotificationHandler: jest.fn(),
}));

// Icon fonts load asynchronously and redraw the icon when done; under jest
// an icon is a plain host element that keeps its name, colour and size.
jest.mock('@expo/vector-icons', () => {
  const React = jest.requireActual('react');
  const make = (family: string) => {
    const Icon = (props: Record<string, unknown>) => React.createElement('Icon', { family, ...props });
    Icon.displayName = family;
    return Icon;
  };
  return new Proxy(
    {},
    {
      get: (_target, key) => (key === '__esModule' ? true : make(String(key))),
    },
  );
});


// React Native's test double of the display draws text at twice its size;
// tests see a phone at the normal text size unless they set another.
{
  const { Dimensions } = jest.requireActual('react-native') as typeof import('react-native');
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  Dimensions.set({ window: { ...window, fontScale: 1 }, screen: { ...screen, fontScale: 1 } });
}
