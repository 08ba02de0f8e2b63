// scripts/compare_pages.mjs on two small exports: the scripts' content hashes may differ, nothing
// else may.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const scratch = path.join(root, '.tmp');

const page = (hash: string, text = 'Settings') =>
  `<html><head><script src="/_expo/static/js/web/index-${hash}.js" defer></script></head>` +
  `<body><div id="root" data-path="/settings"><h1>${text}</h1></div></body></html>`;
// Content hashes as Metro writes them, 32 hex digits (made here: the tracked files hold no such
// literal but the development key).
const before = '0a1b'.repeat(8);
const after = 'c2d3'.repeat(8);

type Export = Record<string, string>;

async function compare(first: Export, second: Export): Promise<{ code: number; output: string }> {
  mkdirSync(scratch, { recursive: true });
  const dir = mkdtempSync(path.join(scratch, 'compare-pages-'));
  const write = (name: string, files: Export) => {
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name, file)), { recursive: true });
      writeFileSync(path.join(dir, name, file), text);
    }
    return path.join(dir, name);
  };
  try {
    const args = ['--before', write('before', first), '--after', write('after', second)];
    return await new Promise((resolve) => {
      execFile(
        process.execPath,
        [path.join(root, 'scripts', 'compare_pages.mjs'), ...args],
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
      );
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('pages that differ only in their scripts’ hashes are the same', async () => {
  const { code, output } = await compare(
    { 'index.html': page(before), 'settings/index.html': page(before) },
    { 'index.html': page(after), 'settings/index.html': page(after) },
  );
  expect(output).toContain('The pages are the same.');
  expect(code).toBe(0);
});

test.each<[string, Export, string]>([
  [
    'a changed text',
    { 'index.html': page(after), 'settings/index.html': page(after, 'Settings!') },
    'settings/index.html differs at character',
  ],
  ['a page gone', { 'index.html': page(after) }, 'settings/index.html is gone'],
  [
    'a page added',
    {
      'index.html': page(after),
      'settings/index.html': page(after),
      'help/index.html': page(after),
    },
    'help/index.html is new',
  ],
])('%s fails, naming the page', async (_case, second, finding) => {
  const first = { 'index.html': page(before), 'settings/index.html': page(before) };
  const { code, output } = await compare(first, second);
  expect(output).toContain(finding);
  expect(code).toBe(1);
});
