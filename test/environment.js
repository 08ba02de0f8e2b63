// The preset's React Native test environment, loaded by every jest worker outside the tests'
// sandbox: the place to act on the worker process itself.
require('./worker_exit');

module.exports = require(require('jest-expo/android/jest-preset').testEnvironment);
