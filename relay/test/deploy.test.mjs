// The deployment: wrangler reads wrangler.json and bundles the Worker (a dry run, nothing uploaded).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { RELAY_ROOT } from '../scripts/worker.mjs';

test('wrangler accepts the deployment and bundles the Worker', async (t) => {
  const out = mkdtempSync(path.join(tmpdir(), 'relay-deploy-'));
  t.after(() => rmSync(out, { recursive: true, force: true }));
  const wrangler = path.join(RELAY_ROOT, '..', 'node_modules', '.bin', 'wrangler');
  const { stdout } = await promisify(execFile)(wrangler, ['deploy', '--dry-run', '--outdir', out], {
    cwd: RELAY_ROOT,
    env: { ...process.env, WRANGLER_SEND_METRICS: 'false', CI: 'true' },
    timeout: 60_000,
  });
  assert.match(stdout, /--dry-run: exiting now/);
  assert.match(stdout, /RELAY_TTL_S \("900"\)/);
  const bundle = readFileSync(path.join(out, 'index.js'), 'utf8');
  assert.match(bundle, /\/v1\/latest/);
});
