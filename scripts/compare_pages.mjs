// Compares the pages of two web exports byte for byte, their scripts' content hashes aside: after
// a change to how the pages are drawn at build time (scripts/prerender.mjs), an export made before
// it and one made after must serve the same HTML.
//
//   node scripts/compare_pages.mjs --before DIR [--after DIR]      (after: dist/)
//
// Exits 1 naming each page that differs, with the first difference in it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every HTML file below `dir`, by its path from there. */
function htmlFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => file.endsWith('.html'))
    .sort();
}

/** The page with each bundle's content hash blanked: any change of code changes them. */
export function withoutBundleHashes(html) {
  return html.replace(/(\/_expo\/static\/js\/web\/[\w-]+?)-[0-9a-f]{32}\.js/g, '$1-<hash>.js');
}

/** Where two texts first differ, with some text around it; undefined when they are equal. */
export function firstDifference(before, after) {
  if (before === after) return undefined;
  let at = 0;
  while (at < before.length && before[at] === after[at]) at += 1;
  const around = (text) => JSON.stringify(text.slice(Math.max(0, at - 80), at + 80));
  return `at character ${at}:\n    before ${around(before)}\n    after  ${around(after)}`;
}

export function comparePages(beforeDir, afterDir) {
  const before = htmlFiles(beforeDir);
  const after = htmlFiles(afterDir);
  const problems = [];
  for (const file of before.filter((name) => !after.includes(name)))
    problems.push(`${file} is gone`);
  for (const file of after.filter((name) => !before.includes(name)))
    problems.push(`${file} is new`);
  for (const file of before.filter((name) => after.includes(name))) {
    const read = (dir) => withoutBundleHashes(readFileSync(path.join(dir, file), 'utf8'));
    const difference = firstDifference(read(beforeDir), read(afterDir));
    if (difference !== undefined) problems.push(`${file} differs ${difference}`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { before: { type: 'string' }, after: { type: 'string', default: 'dist' } },
  });
  if (values.before === undefined) {
    console.error('Usage: node scripts/compare_pages.mjs --before DIR [--after DIR]');
    process.exit(2);
  }
  const problems = comparePages(
    path.resolve(ROOT, values.before),
    path.resolve(ROOT, values.after),
  );
  for (const problem of problems) console.error(problem);
  console.log(
    problems.length === 0 ? 'The pages are the same.' : `${problems.length} pages differ.`,
  );
  process.exitCode = problems.length === 0 ? 0 : 1;
}
