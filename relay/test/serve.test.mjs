// `npm run relay -- --port N` at the project's root, as a developer runs it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { RELAY_ROOT } from '../scripts/worker.mjs';
import { ask, newKey, snapshotBody, startVendor, waitFor } from './support.mjs';

/**
 * npm takes its scripts from the package.json of the working directory, so the child starts here
 * wherever the tests themselves are run from.
 */
const PROJECT_ROOT = path.resolve(RELAY_ROOT, '..');

/**
 * Runs `npm run relay -- ...args` in its own process group, stopped with the whole group after the
 * test `t`. Resolves to { child, output() , exited }.
 */
function runRelay(t, args, settings) {
  // The developer's own RELAY_ variables are dropped, or they would fill in the very settings the
  // first test leaves out; PATH and the others stay, as npm needs them.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('RELAY_')),
  );
  // Being detached makes the child the leader of a new process group whose id is its pid, so one
  // signal to -pid reaches npm and what it starts.
  const child = spawn('npm', ['run', '--silent', 'relay', '--', ...args], {
    cwd: PROJECT_ROOT,
    env: { ...env, ...settings },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.on('data', (chunk) => (text += chunk));
  child.stderr.on('data', (chunk) => (text += chunk));
  // Listened for from the start, so that an early exit is not missed. The code is null when a
  // signal ended the child.
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  const groupAlive = () => {
    try {
      // Signal 0 delivers nothing: the call only throws once no process of the group is left.
      process.kill(-child.pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  // Safe to call twice: a test may stop its run itself, and the hook below then finds the group
  // gone and `exited` settled.
  const stop = async () => {
    if (groupAlive()) process.kill(-child.pid, 'SIGTERM');
    await exited;
    // npm's exit does not show that its descendants have ended, so the whole group is polled; one
    // left running makes this throw and fails the test.
    await waitFor(() => !groupAlive(), { message: 'the relay and its workerd to end' });
  };
  t.after(stop);
  return { child, output: () => text, exited, stop, groupAlive };
}

test('refuses to start without its settings, and says which are missing', async (t) => {
  const vendorKey = newKey();
  // Two settings are absent and one is malformed, so a single run must report both kinds of
  // mistake.
  const run = runRelay(t, ['--port', '0'], { RELAY_UPSTREAM_KEY: vendorKey, RELAY_TTL_S: 'soon' });
  assert.equal(await run.exited, 1);
  const output = run.output();
  assert.match(output, /not set: RELAY_UPSTREAM_URL, RELAY_APP_KEY/);
  assert.match(output, /RELAY_TTL_S must be a whole number/);
  assert.ok(!output.includes(vendorKey));
});

test('serves on the given port until it is stopped, and leaves no workerd behind', async (t) => {
  const vendorKey = newKey();
  const appKey = newKey();
  const vendor = await startVendor(t, { key: vendorKey });
  const run = runRelay(t, ['--port', '0'], {
    RELAY_UPSTREAM_URL: vendor.url,
    RELAY_UPSTREAM_KEY: vendorKey,
    RELAY_APP_KEY: appKey,
  });
  // Port 0 lets the system choose, so the address is known only from the output. Until it is
  // printed, exec() gives null and the undefined result keeps waitFor polling.
  const url = await waitFor(
    () => /(http:\/\/127\.0\.0\.1:\d+)\/v1\/latest/.exec(run.output())?.[1],
    {
      timeout: 30_000,
      message: 'the relay to say where it listens',
    },
  );
  const answer = await ask(`${url}/v1/latest?access_key=${appKey}`);
  assert.equal(answer.status, 200);
  assert.equal(vendor.count, 1);

  await run.stop();
  await assert.rejects(ask(`${url}/v1/latest?access_key=${appKey}`), { code: 'ECONNREFUSED' });
  assert.ok(!run.output().includes(vendorKey) && !run.output().includes(appKey));
});

test('several locations with --persist: a new start finds the stored snapshot, its caches empty', async (t) => {
  const vendorKey = newKey();
  const appKey = newKey();
  const vendor = await startVendor(t, { key: vendorKey });
  const first = snapshotBody({ date: '2026-12-19' });
  const second = snapshotBody({ date: '2026-12-20' });
  // The fake vendor records a request before it calls this, so the count is already 1 for the
  // first one; every later request gets `second`.
  vendor.behave(() => ({ body: vendor.count === 1 ? first : second }));
  const dir = path.join(mkdtempSync(path.join(tmpdir(), 'relay-serve-')), 'coordinator');
  t.after(() => rmSync(path.dirname(dir), { recursive: true, force: true }));
  const settings = {
    RELAY_UPSTREAM_URL: vendor.url,
    RELAY_UPSTREAM_KEY: vendorKey,
    RELAY_APP_KEY: appKey,
  };

  /** One start of `npm run relay` with three locations; resolves to its run and their addresses. */
  const start = async (extra = {}) => {
    const run = runRelay(t, ['--port', '0', '--locations', '3', '--persist', dir], {
      ...settings,
      ...extra,
    });
    const urls = await waitFor(
      () => {
        const found = [
          ...run.output().matchAll(/location-\d+: (http:\/\/127\.0\.0\.1:\d+\/v1\/latest)/g),
        ];
        // False until all three addresses are printed, then the list itself, which waitFor
        // returns.
        return found.length === 3 && found.map((match) => `${match[1]}?access_key=${appKey}`);
      },
      { timeout: 30_000, message: 'the relay to say where its locations listen' },
    );
    return { run, urls };
  };
  const askEach = (urls, n) =>
    Promise.all(urls.flatMap((url) => Array.from({ length: n }, () => ask(url))));

  const one = await start();
  assert.equal(new Set(one.urls).size, 3);
  for (const answer of await askEach(one.urls, 5)) assert.equal(answer.body.toString(), first);
  // Taken after the answers, hence no earlier than the fetch: the wait below can only overestimate
  // the time needed, never cut it short.
  const fetchedBy = Date.now();
  assert.equal(vendor.count, 1);
  // The next start opens the same directory, so this one must have ended first.
  await one.run.stop();

  const two = await start();
  for (const answer of await askEach(two.urls, 5)) assert.equal(answer.body.toString(), first);
  assert.equal(vendor.count, 1, 'the stored snapshot, not a new vendor request');
  await two.run.stop();

  // Under a three-second lifetime, once it is older, the stored snapshot has expired: it is served
  // at once while one vendor request brings the new one for all.
  await waitFor(() => Date.now() - fetchedBy > 3000, {
    message: 'the snapshot to be three seconds old',
  });
  const three = await start({ RELAY_TTL_S: '3' });
  // Sixty requests at once may straddle the refresh, so either snapshot is right here.
  for (const answer of await askEach(three.urls, 20)) {
    assert.ok([first, second].includes(answer.body.toString()));
  }
  await waitFor(
    async () => (await askEach(three.urls, 1)).every(({ body }) => body.toString() === second),
    { message: 'the new snapshot at every location' },
  );
  // One request from the first start and one refresh, shared by all three locations.
  assert.equal(vendor.count, 2);
  await three.run.stop();
  for (const run of [one.run, two.run, three.run]) {
    assert.ok(!run.output().includes(vendorKey) && !run.output().includes(appKey));
  }
});
