// The app tests' environment, with Node's own fetch kept aside as `__platformFetch`. The Expo setup
// replaces the global fetch with a stub of its native module; the API client's tests put the real one
// back to talk to an HTTP server on loopback.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class PlatformFetchEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__platformFetch = globalThis.fetch;
  }
};
