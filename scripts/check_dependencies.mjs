// `npm run lint`'s import rules (.dependency-cruiser.cjs), which count type imports and
// `typeof import('…')` types as dependencies, unlike ESLint's import plugin. Metro takes a
// module's `.native` or `.web` twin by platform, so the tree is cruised once as each platform
// resolves it: a cycle or a layer break through either twin shows.
//
//   node scripts/check_dependencies.mjs [--root DIR [--strict]]
//
// --root cruises another tree with the same rules (the rules' own tests plant faults in small
// ones); there an allowed edge that is not found is no error, unless --strict. Exits 1 on any
// violation, naming each.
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

// One edge allowed on purpose, shown on every run rather than hidden: the deferred parts look
// their components up in the web's split file, so components/deferred.tsx names that file's type
// (`typeof import('../after_first_screen')`). Through it a generic part depends on the app's
// wiring, which closes cycles such as after_first_screen -> home/CurrencyDialog ->
// components/CurrencyDropdown -> components/deferred -> after_first_screen. It goes when the app's
// root hands the parts in instead; a run that no longer finds the edge fails until the exception
// below is deleted.
const allowedEdges = [
  {
    from: 'src/components/deferred.tsx',
    to: 'src/after_first_screen.tsx',
    rules: ['no-cycle', 'components-are-generic'],
  },
];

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
const isAllowed = (edge, from, to) => edge.from === from && edge.to === to;

/** The modules that `start` reaches without taking an allowed edge, as a path to `goal`. */
function pathAvoidingAllowed(modules, start, goal) {
  const next = new Map(
    modules.map((module) => [
      module.source,
      module.dependencies
        .filter((d) => !allowedEdges.some((edge) => isAllowed(edge, module.source, d.resolved)))
        .map((d) => d.resolved),
    ]),
  );
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const current = queue.shift();
    if (current === goal) {
      const route = [];
      for (let at = goal; at !== undefined; at = cameFrom.get(at)) route.unshift(at);
      return route;
    }
    for (const to of next.get(current) ?? []) {
      if (!cameFrom.has(to)) {
        cameFrom.set(to, current);
        queue.push(to);
      }
    }
  }
  return undefined;
}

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
  const allowed = [];
  for (const violation of result.summary.violations) {
    const rule = violation.rule.name;
    const edge = allowedEdges.find((e) => e.rules.includes(rule));
    if (violation.type === 'cycle') {
      const cycle = [violation.from, ...violation.cycle.map((step) => step.name)];
      const viaAllowed = cycle.some(
        (from, i) => i + 1 < cycle.length && edge && isAllowed(edge, from, cycle[i + 1]),
      );
      // depcruise names one cycle per edge: the edge may lie on another that avoids the exception.
      const other = viaAllowed
        ? pathAvoidingAllowed(result.modules, violation.to, violation.from)
        : cycle.slice(1);
      if (other === undefined) allowed.push(`${rule}: ${cycle.join(' → ')}`);
      else problems.push(`${rule}: ${[violation.from, ...other].join(' → ')}`);
    } else if (edge && isAllowed(edge, violation.from, violation.to)) {
      allowed.push(`${rule}: ${edgeName(violation.from, violation.to)}`);
    } else {
      // A package by its name, not by the file it resolved to.
      const to = /(^|\/)node_modules\//.test(violation.to) ? violation.unresolvedTo : violation.to;
      problems.push(`${rule}: ${edgeName(violation.from, to)}`);
    }
  }
  const present = new Set(
    result.modules.flatMap((m) => m.dependencies.map((d) => edgeName(m.source, d.resolved))),
  );
  return { cruised: result.summary.totalCruised, problems, allowed, present };
}

/** Cruises `root` for each platform; each finding once, with the platforms it showed on. */
export async function checkDependencies(root, { strict = true } = {}) {
  const found = new Map();
  const note = (line, platform) => found.set(line, [...(found.get(line) ?? []), platform.name]);
  const present = new Set();
  const counts = [];
  for (const platform of platforms) {
    const pass = await cruisePlatform(root, platform);
    for (const edge of pass.present) present.add(edge);
    for (const line of pass.problems) note(`error ${line}`, platform);
    for (const line of pass.allowed) note(`allowed ${line}`, platform);
    counts.push(`${platform.name} ${pass.cruised} modules, ${pass.problems.length} violations`);
  }
  const lines = [...found].map(([line, names]) => `  ${line} (${names.join(', ')})`);
  for (const edge of allowedEdges) {
    if (strict && !present.has(edgeName(edge.from, edge.to))) {
      lines.push(
        `  error ${edgeName(edge.from, edge.to)} is gone: delete its exception in scripts/check_dependencies.mjs`,
      );
    }
  }
  const failed = lines.some((line) => line.startsWith('  error'));
  return { failed, lines: [counts.join('; '), ...lines.sort()] };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { root: { type: 'string' }, strict: { type: 'boolean' } },
  });
  const root = path.resolve(values.root ?? repoRoot);
  // Another tree need not hold the allowed edge; this one must, or its exception is stale.
  const strict = values.strict ?? values.root === undefined;
  const { failed, lines } = await checkDependencies(root, { strict });
  console.log(`Import rules (.dependency-cruiser.cjs):\n${lines.join('\n')}`);
  process.exitCode = failed ? 1 : 0;
}
