/* The node project's setup: its suites load no React Native, so the app config is a plain object. */
import './setup_common';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('./test_app_config').TEST_APP_CONFIG },
}));
