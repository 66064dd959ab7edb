/* Mocks of native modules that have no implementation under jest. */
import 'react-native-gesture-handler/jestSetup';
import { setDebugLogToConsole } from '../src/platform/debug_log';
import { MemoryStorage } from '../src/test_support/memory_storage';

setDebugLogToConsole(false);

// Tests run the web build's platform files (name.ts): its stores keep their
// entries in localStorage, which this test file gets a fresh one of.
(globalThis as { localStorage?: Storage }).localStorage = new MemoryStorage();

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

// The real module, with an app config whose build settings are all empty but
// the payment simulator's: each test points the app at servers of its own
// (overrideSettings), so nothing goes to a fixed address, and payments go
// through the simulator, as in the web build for trying the app out.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const base = actual.default ?? actual;
  const expoConfig = {
    name: 'Fanforge',
    slug: 'fanforge',
    scheme: 'fanforge',
    extra: { settings: { upiSimulator: '1' } },
  };
  const merged = Object.assign(Object.create(Object.getPrototypeOf(base)), base, { expoConfig });
  return { ...actual, __esModule: true, default: merged, expoConfig };
});

// expo-crypto's native generator has no side under jest: Node's own stands in.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(array: T): T => require('node:crypto').webcrypto.getRandomValues(array),
}));

// The web build's Lottie player draws into the page, which tests have none
// of: a stand-in player takes the animations.
jest.mock('lottie-web/build/player/lottie_light', () => ({
  __esModule: true,
  default: { loadAnimation: () => ({ destroy: () => undefined }) },
}));

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'fcm', data: 'test-token' })),
  setNotificationHandler: jest.fn(),
}));

// Icon fonts load asynchronously and redraw the icon when done; under jest
// an icon is a plain host element that keeps its name, colour and size.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const React = jest.requireActual('react');
  const Icon = (props: Record<string, unknown>) => React.createElement('Icon', { family: 'MaterialIcons', ...props });
  Icon.displayName = 'MaterialIcons';
  return { __esModule: true, default: Icon };
});

