/**
 * The app's jest environment, plus a copy of Node's own fetch taken before
 * the Expo runtime replaces the global fetch with its native-module fetch
 * (which has no native side under jest). Tests that talk to a real local
 * HTTP server name this environment in a `@jest-environment` docblock and
 * call `installNodeFetch()` from ./node_fetch.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
