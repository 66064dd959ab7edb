/* The app project's setup: mocks of the native modules that its screens and views load. */
import 'react-native-gesture-handler/jestSetup';
import './setup_common';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The real module, with the tests' app config (test_app_config.js).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const base = actual.default ?? actual;
  const expoConfig = require('./test_app_config').TEST_APP_CONFIG;
  const merged = Object.assign(Object.create(Object.getPrototypeOf(base)), base, { expoConfig });
  return { ...actual, __esModule: true, default: merged, expoConfig };
});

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
jest.mock('../src/controls/material_icons', () => {
  const React = jest.requireActual('react');
  const Icon = (props: Record<string, unknown>) => React.createElement('Icon', { family: 'MaterialIcons', ...props });
  Icon.displayName = 'MaterialIcons';
  return { __esModule: true, ...jest.requireActual('../src/controls/material_icons'), default: Icon };
});


// React Native's test double of the display draws text at twice its size;
// tests see a phone at the normal text size unless they set another.
{
  const { Dimensions } = jest.requireActual('react-native') as typeof import('react-native');
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  Dimensions.set({ window: { ...window, fontScale: 1 }, screen: { ...screen, fontScale: 1 } });
}
