// The import rules of `npm run lint` (scripts/check_dependencies.mjs) on small trees, each with
// one fault planted, as the check runs on the app: type imports and `typeof import('…')` types
// count, and both platforms' twins are followed.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// Inside the checkout, so that packages resolve from its node_modules while each tree's own
// package.json decides what is declared.
const scratch = path.join(root, '.tmp');

type Files = Record<string, string>;

const packageJson = (fields: object = {}) =>
  JSON.stringify({ name: 'fixture', private: true, ...fields });

// A tree that keeps every rule: the app wiring draws a generic part, which reads a theme file,
// and a feature's page is typed with the shell's navigation types and takes types from React.
const clean: Files = {
  'package.json': packageJson({ dependencies: { react: '*' } }),
  'src/shell/MyApp.web.tsx':
    "import { Button } from '../components/Button';\nimport { Page } from '../home/Page';\nexport const App = [Button, Page];\n",
  'src/shell/navigation.ts': "export type PageName = 'Home';\nexport const pageNames = ['Home'];\n",
  'src/components/Button.tsx':
    "import { colour } from '../theme/colours';\nexport const Button = colour;\n",
  'src/theme/colours.ts': "export const colour = '#000';\n",
  'src/home/Page.tsx':
    "import type { PageName } from '../shell/navigation';\nimport { colour } from '../theme/colours';\nexport const Page = (name: PageName) => name + colour;\n",
  'src/home/state.ts':
    "import type { ReactNode } from 'react';\ntype React = typeof import('react');\nexport type Shown = ReactNode | React;\n",
};

async function check(files: Files): Promise<{ code: number; output: string }> {
  mkdirSync(scratch, { recursive: true });
  const tree = mkdtempSync(path.join(scratch, 'dependency-rules-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(tree, name)), { recursive: true });
      writeFileSync(path.join(tree, name), text);
    }
    return await new Promise((resolve) => {
      execFile(
        process.execPath,
        [path.join(root, 'scripts', 'check_dependencies.mjs'), '--root', tree],
        { cwd: root },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
      );
    });
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
}

test('a tree that keeps the rules passes', async () => {
  const { code, output } = await check(clean);
  expect(output).toMatch(/Android \d+ modules, 0 violations; web \d+ modules, 0 violations/);
  expect(code).toBe(0);
});

test.each<[string, Files, string]>([
  [
    'a type-only import from components/ into an app file',
    {
      'src/shell/MyApp.web.tsx':
        "import { Button } from '../components/Button';\nexport type AppProps = { size: number };\nexport const App = Button;\n",
      'src/components/Button.tsx':
        "import type { AppProps } from '../shell/MyApp.web';\nexport const Button = (props: AppProps) => props.size;\n",
    },
    'error components-are-generic: src/components/Button.tsx → src/shell/MyApp.web.tsx',
  ],
  [
    "a `typeof import('…')` type from components/ into a feature",
    {
      'src/home/state.ts': 'export const pair = 1;\n',
      'src/components/Button.tsx':
        "type Home = typeof import('../home/state');\nexport const Button = (home: Home) => home.pair;\n",
    },
    'error components-are-generic: src/components/Button.tsx → src/home/state.ts',
  ],
  [
    "a generic part that names the app's split file by its type",
    {
      'src/shell/after_first_screen.tsx': "export { Button } from '../components/Button';\n",
      'src/components/Button.tsx':
        "type Later = typeof import('../shell/after_first_screen');\nexport const Button = (name: keyof Later) => name;\n",
    },
    'error components-are-generic: src/components/Button.tsx → src/shell/after_first_screen.tsx',
  ],
  [
    'a cycle closed by a type-only import',
    {
      'src/theme/colours.ts':
        "import type { Button } from '../components/Button';\nexport const colour = '#000';\nexport type Drawn = typeof Button;\n",
    },
    'error no-cycle: src/components/Button.tsx → src/theme/colours.ts → src/components/Button.tsx',
  ],
  [
    'a cycle closed by a `typeof import` type',
    {
      'src/theme/colours.ts':
        "export const colour = '#000';\nexport type Parts = typeof import('../components/Button');\n",
    },
    'error no-cycle: src/components/Button.tsx → src/theme/colours.ts → src/components/Button.tsx',
  ],
  [
    "a cycle through the web's twin only",
    {
      'src/theme/colours.ts': "import { ring } from './ring';\nexport const colour = ring;\n",
      'src/theme/ring.ts': "export const ring = 'blue';\n",
      'src/theme/ring.web.ts':
        "import type { colour } from './colours';\nexport const ring: typeof colour = 'blue';\n",
    },
    'error no-cycle: src/theme/colours.ts → src/theme/ring.web.ts → src/theme/colours.ts (web)',
  ],
  [
    'a logic module that takes a type from a view',
    {
      'src/home/state.ts':
        "import type { ViewProps } from './View';\nexport const start = (props: ViewProps) => props;\n",
      'src/home/View.tsx': 'export type ViewProps = { size: number };\n',
    },
    'error logic-imports-no-view: src/home/state.ts → src/home/View.tsx',
  ],
  [
    'a platform service that takes a type from a feature',
    {
      'src/platform/store.ts':
        "import type { Pair } from '../widget/pair';\nexport const keep = (pair: Pair) => pair;\n",
      'src/widget/pair.ts': 'export type Pair = { from: string };\n',
    },
    'error platform-imports-no-feature: src/platform/store.ts → src/widget/pair.ts',
  ],
  [
    "a feature that imports a value of the shell's",
    {
      'src/shell/page_table.ts': "export const homeTitle = 'VANTELO';\n",
      'src/home/Page.tsx':
        "import { homeTitle } from '../shell/page_table';\nexport const Page = () => homeTitle;\n",
    },
    'error features-take-nothing-from-shell: src/home/Page.tsx → src/shell/page_table.ts',
  ],
  [
    "a feature that takes a type from a shell module other than navigation's",
    {
      'src/shell/PagesLayer.tsx': 'export type LayerProps = { onTop: boolean };\n',
      'src/widget/Page.tsx':
        "import type { LayerProps } from '../shell/PagesLayer';\nexport const Page = (props: LayerProps) => props.onTop;\n",
    },
    'error features-take-nothing-from-shell: src/widget/Page.tsx → src/shell/PagesLayer.tsx',
  ],
  [
    'a feature that takes a value, not a type, from the navigation module',
    {
      'src/home/Page.tsx':
        "import { pageNames } from '../shell/navigation';\nexport const Page = () => pageNames[0];\n",
    },
    'error features-take-only-navigation-types: src/home/Page.tsx → src/shell/navigation.ts',
  ],
  [
    'a logic module that imports a value from a UI toolkit',
    {
      'src/home/state.ts': "import { useState } from 'react';\nexport const start = useState;\n",
    },
    'error logic-imports-no-ui-toolkit: src/home/state.ts → react (Android, web)',
  ],
  [
    'a package imported but not declared by its package.json',
    { 'scripts/format.mjs': "import prettier from 'prettier';\nexport default prettier;\n" },
    'error declared-dependencies: scripts/format.mjs → prettier (Android, web)',
  ],
  [
    'app code that imports a devDependency',
    {
      'package.json': packageJson({ devDependencies: { prettier: '*' } }),
      'src/theme/colours.ts':
        "import prettier from 'prettier';\nexport const colour = String(prettier);\n",
    },
    'error app-runs-on-dependencies: src/theme/colours.ts → prettier (Android, web)',
  ],
  [
    'an import of a file that is not there',
    { 'src/theme/colours.ts': "export { colour } from './gone';\n" },
    'error resolvable: src/theme/colours.ts → ./gone',
  ],
])('%s fails', async (_case, planted, finding) => {
  const { code, output } = await check({ ...clean, ...planted });
  expect(output).toContain(finding);
  expect(code).toBe(1);
});
