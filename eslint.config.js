const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The import rules (layers, cycles) are dependency-cruiser's alone: .dependency-cruiser.cjs.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'bench/blank/dist/*',
      'coverage/*',
      '.tmp/*',
      'tsconfig.web.json',
    ],
  },
  // The relay's second web export, wrangler's state, and the browser tests' pictures, traces and
  // report: git ignores them all.
  { ignores: ['dist-relay/*', '**/.wrangler/*', 'e2e/artifacts/*'] },
  // The Workers runtime's own modules, which no package on disk provides.
  {
    files: ['relay/src/**/*.ts'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^cloudflare:'] }] },
  },
  // Playwright's fixtures: `use` hands the value to the test (no React hook), and a fixture that
  // needs no other fixture still destructures its first argument, as Playwright requires.
  {
    files: ['e2e/fixtures.mjs'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
