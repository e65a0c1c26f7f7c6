// jest-expo's native environment, plus Node's own fetch: the tests talk to the stand over real
// HTTP, which React Native's XMLHttpRequest-based fetch cannot do under Jest.
const ExpoEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

const Base = ExpoEnvironment.default ?? ExpoEnvironment.TestEnvironment ?? ExpoEnvironment;

class StandEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_NET__ = { fetch, Response, Request, Headers, AbortController, AbortSignal };
  }
}

module.exports = StandEnvironment;
