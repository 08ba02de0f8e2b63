// `npm test`'s browser tests, in two runs side by side, each with a sample rates service of its
// own: they steer their service from one worker at a time, and one after the other they were most
// of `npm test`'s time.
//
//   node scripts/browser_tests.mjs
//
// - The web run: `npm run e2e` on dist/ (built against E2E_RATES_PORT, 8788 by default; `npm run
//   export:web` makes it first).
// - The relay's run: `npm run relay:e2e` on an export of its own, dist-beside/, built against
//   E2E_RATES_PORT + 2, and dist-relay/ against the port after that (or E2E_RELAY_PORT). Its two
//   builds run at a lower priority, so that the web run's pages keep the machine while they are
//   made; its report and traces go to e2e/artifacts/beside/.
//
// Each run's lines are printed as they come, after its name. The exit code is 1 if either failed;
// Ctrl-C or a SIGTERM stops both, and everything they started.
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { spawnGroup, stopGroup } from './stop_on_signal.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ratesPort = Number(process.env.E2E_RATES_PORT ?? 8788);
const besidePort = ratesPort + 2;

const running = new Set();

/** Runs `command` in a process group of its own, its lines printed after `name`; resolves to its exit code. */
function run(name, command, args, env) {
  return new Promise((resolve) => {
    const child = spawnGroup(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    for (const stream of [child.stdout, child.stderr]) {
      readline
        .createInterface({ input: stream, crlfDelay: Infinity })
        .on('line', (line) => console.log(`${name} │ ${line}`));
    }
    child.on('error', (error) => {
      console.log(`${name} │ ${error.message}`);
      running.delete(child);
      resolve(1);
    });
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

// Each run is told as a terminal's Ctrl-C would tell it, and given the time to stop: Playwright
// stops the servers it started (each in a group of its own) only if it is not killed first.
async function stopAll() {
  await Promise.all(
    [...running].map((child) => stopGroup(child, { signal: 'SIGINT', graceMs: 30_000 })),
  );
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => void stopAll().finally(() => process.exit(1)));
}

const besideEnv = {
  E2E_RATES_PORT: String(besidePort),
  E2E_DIST: 'dist-beside',
  E2E_ARTIFACTS: 'e2e/artifacts/beside',
};

const started = performance.now();
const minutes = (since) => `${((performance.now() - since) / 60_000).toFixed(1)} min`;
let relayBuilt;

async function relayRun() {
  const built = await run(
    'relay',
    'nice',
    ['-n', '10', 'npm', 'run', '--silent', 'export:web', '--', '--output-dir', 'dist-beside'],
    besideEnv,
  );
  if (built !== 0) return built;
  // `npm run relay:e2e`, its build of dist-relay/ at the same lower priority.
  const relayExport = await run(
    'relay',
    'nice',
    ['-n', '10', 'node', 'relay/scripts/export_web.mjs'],
    besideEnv,
  );
  if (relayExport !== 0) return relayExport;
  relayBuilt = minutes(started);
  return run(
    'relay',
    path.join(ROOT, 'node_modules', '.bin', 'playwright'),
    ['test', '--project=relay', '--project=web-relay'],
    besideEnv,
  );
}

const took = {};
const timed = (name, finished) =>
  finished.then((code) => {
    took[name] = minutes(started);
    return code;
  });
const [web, relay] = await Promise.all([
  timed('web', run('web  ', 'npm', ['run', '--silent', 'e2e'])),
  timed('relay', relayRun()),
]);
const outcome = (code) => (code === 0 ? 'passed' : 'failed');
console.log(
  `Browser tests: the web run ${outcome(web)} in ${took.web}; the relay's run ${outcome(relay)} in ` +
    `${took.relay}${relayBuilt ? `, its builds done at ${relayBuilt}` : ''}.`,
);
process.exit(web === 0 && relay === 0 ? 0 : 1);
