// `npm run export:web`: Expo's web export, its icon file made small (favicon.mjs), then each
// page's first screen drawn into its HTML (prerender.mjs). Arguments go to `expo export` after
// --platform web --clear (the relay's build passes --output-dir; dist/ by default).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

import { iconFromPng } from './favicon.mjs';
import { prerender } from './prerender.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const passed = process.argv.slice(2);
const { values } = parseArgs({
  args: passed,
  options: { 'output-dir': { type: 'string' } },
  strict: false,
});
const given = typeof values['output-dir'] === 'string' ? values['output-dir'] : undefined;
const outputDir = path.resolve(ROOT, given ?? 'dist');

const expo = spawnSync(
  path.join(ROOT, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--clear', ...(given ? [] : ['--output-dir', 'dist']), ...passed],
  { cwd: ROOT, stdio: 'inherit' },
);
if (expo.status !== 0) process.exit(expo.status ?? 1);

try {
  const icon = path.join(outputDir, 'favicon.ico');
  if (existsSync(icon)) {
    const { expo: config } = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
    writeFileSync(icon, iconFromPng(readFileSync(path.resolve(ROOT, config.web.favicon))));
  }
  await prerender(outputDir);
} catch (error) {
  console.error(error);
  process.exit(1);
}
