const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The three layers: platform services -> plain state -> views. Logic modules are the plain .ts
// files that decide texts and numbers; jest runs them without drawing anything, so they import
// no UI toolkit and no view.
const logicModules = ['src/**/*.ts'];
const uiFolders = [
  'src/platform/**',
  'src/components/**',
  'src/currency_picker/**',
  'src/theme/**',
  'src/widget/native/**',
  'src/**/styles.ts',
  'src/**/__tests__/**',
  'src/types/**',
];
const uiPackages = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  'react-native',
  'react-native/*',
  'react-native-web',
  'react-native-web/*',
  'react-native-paper',
  'react-native-paper/*',
  '@react-navigation/*',
];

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
  {
    files: logicModules,
    ignores: uiFolders,
    rules: {
      // Types only may come from a UI package (the page stack's parameter list, say).
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: uiPackages,
              allowTypeImports: true,
              message: 'Logic modules import no UI toolkit: move the drawing into a view.',
            },
          ],
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: logicModules,
              from: ['src/**/*.tsx'],
              message: 'Logic modules import no view (.tsx).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'Platform services import no feature: hand them what they need instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  // The relay's second web export and wrangler's state.
  { ignores: ['dist-relay/*', '**/.wrangler/*'] },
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
