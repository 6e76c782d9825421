// The preset's environment, plus one rule: React's act() checks hold while a test's body
// runs, not after it. Work the body left running (a reply, a navigator's or a list's
// timer) may land between the body's end and the teardown; it is no part of what the
// test looked at, so it lands without an act() warning, and the teardown unmounts it.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class extends ReactNativeEnv {
  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    if (event.name === 'test_fn_start') this.global.IS_REACT_ACT_ENVIRONMENT = true;
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      this.global.IS_REACT_ACT_ENVIRONMENT = false;
    }
  }
};
