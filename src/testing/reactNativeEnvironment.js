// React Native's test environment, keeping Node's own fetch reachable: the app's
// runtime setup replaces the global fetch with a stub, and screen tests talk to
// real HTTP servers on 127.0.0.1.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ReactNativeEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch.bind(globalThis);
  }
};
