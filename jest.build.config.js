// The build checks (npm start, the release bundle, prebuild) each run Metro or Expo's CLI
// across every core: `npm test` runs them after the other tests and one at a time
// (`npm run jest:build`), so that they neither starve the screen tests nor each other.
const base = require('./jest.config');

module.exports = {
  ...base,
  roots: ['<rootDir>/test/build'],
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((p) => !p.includes('test/build')),
};
