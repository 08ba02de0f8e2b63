// `npm run lint`'s import rules (.dependency-cruiser.cjs), which count type imports and
// `typeof import('…')` types as dependencies, unlike ESLint's import plugin. Metro takes a
// module's `.native` or `.web` twin by platform, so the tree is cruised once as each platform
// resolves it: a cycle or a layer break through either twin shows.
//
//   node scripts/check_dependencies.mjs [--root DIR]
//
// --root cruises another tree with the same rules (the rules' own tests plant faults in small
// ones). Exits 1 on any violation, naming each.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { cruise } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const require = createRequire(import.meta.url);
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const config = require(path.join(repoRoot, '.dependency-cruiser.cjs'));

const platforms = [
  { name: 'Android', suffix: '.native' },
  { name: 'web', suffix: '.web' },
];

// What is cruised: every top-level file and folder but those that builds and tools write.
const notCruised = new Set([
  '.git',
  '.expo',
  '.tmp',
  '.wrangler',
  'android',
  'coverage',
  'dist',
  'dist-relay',
  'dist-beside',
  '.relay-app',
  'ios',
  'node_modules',
]);

function startingPoints(root) {
  return readdirSync(root).filter(
    (name) =>
      !notCruised.has(name) &&
      (statSync(path.join(root, name)).isDirectory() || /\.(c|m)?(j|t)sx?$/.test(name)),
  );
}

const edgeName = (from, to) => `${from} → ${to}`;

async function cruisePlatform(root, platform) {
  const tsConfigFile = path.join(root, 'tsconfig.json');
  const tsConfig = existsSync(tsConfigFile) ? { fileName: tsConfigFile } : undefined;
  const { extensions, ...resolve } = config.options.enhancedResolveOptions;
  const plain = extensions.filter((ext) => !ext.startsWith('.native.'));
  const { output } = await cruise(
    startingPoints(root),
    {
      ...config.options,
      baseDir: root,
      tsConfig,
      validate: true,
      ruleSet: { forbidden: config.forbidden },
      enhancedResolveOptions: {
        ...resolve,
        // The twin of this platform first, as Metro resolves it; plain files after.
        extensions: [...plain.map((ext) => `${platform.suffix}${ext}`), ...plain],
      },
      outputType: 'json',
    },
    {},
    tsConfig ? { tsConfig: extractTSConfig(tsConfigFile) } : {},
  );
  const result = JSON.parse(output);
  const problems = [];
  for (const violation of result.summary.violations) {
    const rule = violation.rule.name;
    if (violation.type === 'cycle') {
      const cycle = [violation.from, ...violation.cycle.map((step) => step.name)];
      problems.push(`${rule}: ${cycle.join(' → ')}`);
    } else {
      // A package by its name, not by the file it resolved to.
      const to = /(^|\/)node_modules\//.test(violation.to) ? violation.unresolvedTo : violation.to;
      problems.push(`${rule}: ${edgeName(violation.from, to)}`);
    }
  }
  return { cruised: result.summary.totalCruised, problems };
}

/** Cruises `root` for each platform; each finding once, with the platforms it showed on. */
export async function checkDependencies(root) {
  const found = new Map();
  const note = (line, platform) => found.set(line, [...(found.get(line) ?? []), platform.name]);
  const counts = [];
  for (const platform of platforms) {
    const pass = await cruisePlatform(root, platform);
    for (const line of pass.problems) note(`error ${line}`, platform);
    counts.push(`${platform.name} ${pass.cruised} modules, ${pass.problems.length} violations`);
  }
  const lines = [...found].map(([line, names]) => `  ${line} (${names.join(', ')})`);
  const failed = lines.some((line) => line.startsWith('  error'));
  return { failed, lines: [counts.join('; '), ...lines.sort()] };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { root: { type: 'string' } },
  });
  const root = path.resolve(values.root ?? repoRoot);
  const { failed, lines } = await checkDependencies(root);
  console.log(`Import rules (.dependency-cruiser.cjs):\n${lines.join('\n')}`);
  process.exitCode = failed ? 1 : 0;
}
