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
  // The relay's web exports and its app, wrangler's state and the Worker's build, and the
  // browser tests' pictures, traces and report: git ignores them all.
  {
    ignores: [
      'dist-relay/*',
      'dist-beside/*',
      '.relay-app/*',
      '**/.wrangler/*',
      'relay/build/*',
      'relay/app/*',
      'e2e/artifacts/*',
    ],
  },
  // The Workers runtime's own modules, which no package on disk provides, and the app's page
  // drawing, which the relay's bundler makes (relay/scripts/worker.mjs).
  {
    files: ['relay/src/**/*.ts', 'bench/page_render_worker.mjs'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^cloudflare:', '^vantelo:'] }] },
  },
  // Playwright's fixtures: `use` hands the value to the test (no React hook), and a fixture that
  // needs no other fixture still destructures its first argument, as Playwright requires.
  {
    files: ['e2e/fixtures.mjs'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
