// The deployment: wrangler reads wrangler.json and bundles the Worker (a dry run, nothing uploaded).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import {
  coordinatorConfig,
  deployConfig,
  RELAY_ROOT,
  workerFirstRoutes,
} from '../scripts/worker.mjs';

test('wrangler accepts the deployment and bundles the Worker with its coordinator and the app', async (t) => {
  const out = mkdtempSync(path.join(tmpdir(), 'relay-deploy-'));
  t.after(() => rmSync(out, { recursive: true, force: true }));
  const wrangler = path.join(RELAY_ROOT, '..', 'node_modules', '.bin', 'wrangler');
  const { stdout, stderr } = await promisify(execFile)(
    wrangler,
    ['deploy', '--dry-run', '--outdir', out],
    {
      cwd: RELAY_ROOT,
      env: { ...process.env, WRANGLER_SEND_METRICS: 'false', CI: 'true' },
      timeout: 60_000,
    },
  );
  assert.match(stdout, /--dry-run: exiting now/);
  assert.match(stdout, /RELAY_TTL_S \("900"\)/);
  assert.match(stdout, /RELAY_STALE_S \("3600"\)/);
  assert.match(stdout, /env\.RELAY_COORDINATOR \(RatesCoordinator\)\s+Durable Object/);
  // The web export, served by the Worker's own assets (relay/app/, a placeholder until exported).
  assert.match(stdout, /env\.ASSETS\s+Assets/);
  // A dry run sends no migrations, but wrangler warns when a bound class has none.
  assert.doesNotMatch(`${stdout}\n${stderr}`, /no `migrations`/);
  const bundle = readFileSync(path.join(out, 'index.js'), 'utf8');
  assert.match(bundle, /\/v1\/latest/);
  assert.match(bundle, /export\s*\{[^}]*\bRatesCoordinator\b[^}]*\}/);
  // The app's own page drawing, with React's server renderer for workerd.
  assert.match(bundle, /renderToString/);
  assert.match(bundle, /react-dom-server\.edge/);

  // The class is created SQLite-backed: a key-value one would hold 128 KiB a value, less than the
  // 1 MiB body the relay accepts.
  const config = deployConfig();
  assert.deepEqual(coordinatorConfig(config), {
    binding: 'RELAY_COORDINATOR',
    className: 'RatesCoordinator',
    useSQLite: true,
  });
  assert.deepEqual(config.migrations, [{ tag: 'v1', new_sqlite_classes: ['RatesCoordinator'] }]);
});

test("the Worker runs first for the page table's addresses and the rates, and no other", async () => {
  const { assets } = deployConfig();
  assert.deepEqual(
    assets.run_worker_first,
    await workerFirstRoutes(),
    "wrangler.json's assets.run_worker_first must list the page table's addresses, then /v1/*",
  );
  // /settings is served as it is written, not redirected to /settings/; an unknown address is home.
  assert.equal(assets.html_handling, 'drop-trailing-slash');
  assert.equal(assets.not_found_handling, 'single-page-application');
});
