// The app's one set of import rules (ESLint keeps none). They see every dependency, type imports
// and `typeof import('…')` types included, which ESLint's import plugin skips. `npm run lint` runs
// them through scripts/check_dependencies.mjs, once as Metro resolves for Android and once as for
// the web.
//
// The layers: platform services -> plain state -> views. Logic modules are the plain .ts files
// that decide texts and numbers; jest runs them without drawing anything, so they import no UI
// toolkit and no view. The shell (main(), MyApp, the page table and the web's start) wires the
// features together; a feature takes from it only the navigation types its pages are typed with.
const shell = '^src/shell/';
const navigationTypes = '^src/shell/navigation\\.ts$';
const features = '^src/(home|settings|widget|currency_picker)/';
const tests = '(^|/)(__tests__|fakes)/';
const logicModules = {
  path: '^src/.+\\.ts$',
  pathNot: [
    tests,
    '^src/(platform|components|currency_picker|theme|types|widget/native)/',
    '/styles\\.ts$',
    // A hook is React's own.
    '/use[A-Z][^/]*\\.ts$',
  ],
};
const uiToolkit = [
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-paper',
  '@react-navigation/[^/]+',
].map((name) => `(^|/)node_modules/${name}/`);
const typesOnly = ['type-only', 'type-import'];

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules depend on each other in one direction only, types included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'components-are-generic',
      comment:
        'components/ holds generic parts: it imports no app wiring and no feature, types included.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: tests },
      to: { path: [shell, features] },
    },
    {
      name: 'logic-imports-no-view',
      comment:
        'Logic modules import no view (.tsx), types included: jest runs them without drawing.',
      severity: 'error',
      from: logicModules,
      to: { path: '\\.tsx$' },
    },
    {
      name: 'logic-imports-no-ui-toolkit',
      comment:
        'Logic modules import no UI toolkit: move the drawing into a view. Types only may come ' +
        "from one (the page stack's parameter list, say).",
      severity: 'error',
      from: logicModules,
      to: { path: uiToolkit, dependencyTypesNot: typesOnly },
    },
    {
      name: 'features-take-nothing-from-shell',
      comment:
        'Outside the shell, code imports nothing from it but the navigation types: hand a ' +
        'feature what it needs instead.',
      severity: 'error',
      from: { path: '^src/', pathNot: [shell, tests] },
      to: { path: shell, pathNot: navigationTypes },
    },
    {
      name: 'features-take-only-navigation-types',
      comment: 'From the navigation module, code outside the shell takes types only.',
      severity: 'error',
      from: { path: '^src/', pathNot: [shell, tests] },
      to: { path: navigationTypes, dependencyTypesNot: typesOnly },
    },
    {
      name: 'platform-imports-no-feature',
      comment: 'Platform services import no feature: hand them what they need instead.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'app-runs-on-dependencies',
      comment:
        'The app bundles packages from "dependencies" only; devDependencies serve tests and tools. ' +
        'theme_scheme.ts runs only when the theme is generated, never in the app (next rule).',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: [tests, '^src/theme/theme_scheme\\.ts$'] },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'theme-scheme-is-build-time',
      comment:
        'The app draws from the generated theme_colors.ts, not from the scheme that makes it.',
      severity: 'error',
      from: { path: '^index\\.ts$' },
      to: { path: '^src/theme/theme_scheme\\.ts$', reachable: true },
    },
    {
      name: 'declared-dependencies',
      comment: 'Every package imported is declared by the package.json nearest the importing file.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'resolvable',
      comment:
        'Every import names a file or package that is there; the relay may also import the ' +
        "modules that workerd itself provides (cloudflare:workers, say), and the app's page " +
        'drawing that its bundler makes (vantelo:app-pages, relay/scripts/worker.mjs).',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, pathNot: '^(cloudflare|vantelo):' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    // What builds and tools write; a package's own dist/ inside node_modules is not excluded.
    exclude: {
      path: '^(dist|dist-relay|android|ios|coverage|\\.expo|\\.tmp|e2e/artifacts|bench/blank/dist)/|(^|/)\\.wrangler/',
    },
    tsConfig: { fileName: 'tsconfig.json' },
    // Android's order, as Metro resolves for it; scripts/check_dependencies.mjs also cruises with
    // the `.web` twins first.
    enhancedResolveOptions: {
      extensions: [
        '.native.ts',
        '.native.tsx',
        '.ts',
        '.tsx',
        '.d.ts',
        '.js',
        '.mjs',
        '.cjs',
        '.json',
      ],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
