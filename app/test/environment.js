// Test environment: React Native's, plus a handle on Node's own fetch. jest-expo's setup swaps the global fetch for
// expo/fetch, whose native half does nothing under Jest, so replies would never settle; test/setup.ts puts these back.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const NAMES = ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'AbortSignal', 'FormData'];

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const own = {};
    for (const name of NAMES) own[name] = globalThis[name];
    this.global.__nodeWebGlobals = own;
  }
};
