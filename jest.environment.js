// The React Native environment with Node's own fetch kept aside before the presets' setup
// replaces `fetch` with a stub; jest.env.js installs it, so tests can reach a local server.
const ReactNativeEnv = require("@react-native/jest-preset/jest/react-native-env.js");

module.exports = class VelmoTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_FETCH__ = { fetch, Headers, Request, Response, FormData };
  }
};
