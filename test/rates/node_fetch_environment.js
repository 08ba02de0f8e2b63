// Node's test environment, keeping Node's own fetch (undici) where the tests can find it.
// jest-expo's setup swaps the global fetch for expo/fetch, whose native half is a stub here,
// so the rates tests put Node's back before they load the app's modules.
const { TestEnvironment } = require('jest-environment-node');

require('../worker_exit');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
}

module.exports = NodeFetchEnvironment;
