// `npm run test:soak -- N` (or SOAK_RUNS=N): the browser tests N times over (Playwright's
// --repeat-each N), 10 by default, while one spinning thread per core keeps every core busy; then
// how many runs passed, a run being one copy of every test.
//
// A test that passes only on an idle machine fails here. The rates port is E2E_RATES_PORT, 8788
// by default, as for `npm run e2e`. The web export is built once, at the start, when dist/ is
// missing or was built from other sources or for another port; the runs reuse it. The output,
// the HTML report and the traces of failed tests are kept in e2e/artifacts/soak/. Ctrl-C stops the
// load and the tests, and still prints the tally of what ran.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.soak-inputs');
const OUT = path.join(ROOT, 'e2e', 'artifacts', 'soak');
const PORT = process.env.E2E_RATES_PORT ?? '8788';
// What the export is made from: a change to any of these makes dist/ stale.
const INPUTS = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'scripts/build_settings.js',
  'scripts/export_web.mjs',
  'scripts/prerender.mjs',
  'scripts/server_bundle.mjs',
  'src',
  'assets',
];

const wanted = process.argv[2] ?? process.env.SOAK_RUNS ?? '10';
const runs = Number(wanted);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`The number of runs must be a whole number above 0, not "${wanted}".`);
  process.exit(2);
}

/** A digest of the export's inputs, the rates port and the EXPO_PUBLIC_ settings baked in. */
function inputsDigest() {
  const hash = createHash('sha256');
  hash.update(`port ${PORT}\n`);
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\n`);
  }
  const visit = (relative) => {
    const file = path.join(ROOT, relative);
    if (!existsSync(file)) return;
    if (statSync(file).isDirectory()) {
      for (const entry of readdirSync(file).sort()) visit(path.join(relative, entry));
      return;
    }
    hash.update(`${relative}\n`);
    hash.update(readFileSync(file));
  };
  INPUTS.forEach(visit);
  return hash.digest('hex');
}

// ---------------------------------------------------------------------------------------------------
// The load, the child under way, and Ctrl-C

let load = [];
let current;
let interrupted = false;

function stopLoad() {
  const workers = load;
  load = [];
  return Promise.all(workers.map((worker) => worker.terminate()));
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    console.error(`\n${signal}: stopping the load and the run under way (again to quit at once).`);
    void stopLoad();
    // Playwright passes the signal on: the tests stop and their browsers and servers close.
    if (current) current.kill(signal);
    else process.exit(130);
  });
}

/** Runs a command, its output to this terminal and to the file `log` too; resolves to its code. */
function run(command, args, { env = {}, log } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: log ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    current = child;
    if (log) {
      const out = createWriteStream(log);
      for (const [from, to] of [
        [child.stdout, process.stdout],
        [child.stderr, process.stderr],
      ]) {
        from.pipe(out, { end: false });
        from.pipe(to, { end: false });
      }
      child.on('close', () => out.end());
    }
    child.on('error', reject);
    child.on('close', (code, signal) => {
      current = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const seconds = (ms) => `${Math.round(ms / 1000)} s`;
const loadAverage = () => os.loadavg()[0].toFixed(1);

// ---------------------------------------------------------------------------------------------------

const digest = inputsDigest();
const built = existsSync(STAMP) && readFileSync(STAMP, 'utf8') === digest;
if (process.env.E2E_DIST) {
  // An export of the caller's own (see playwright.config.ts), used as it is.
  if (!existsSync(path.join(path.resolve(process.env.E2E_DIST), 'index.html'))) {
    console.error(`E2E_DIST names ${process.env.E2E_DIST}, which holds no web export.`);
    process.exit(2);
  }
} else if (!built || !existsSync(path.join(DIST, 'index.html'))) {
  console.log(`Building the web export for the rates port ${PORT} (dist/ is missing or stale)…`);
  const code = await run('npm', ['run', 'export:web'], { env: { E2E_RATES_PORT: PORT } });
  if (interrupted) process.exit(130);
  if (code !== 0) {
    console.error('The web export failed; no run was made.');
    process.exit(code);
  }
  writeFileSync(STAMP, digest);
}

const cores = os.availableParallelism();
// A tight loop per core, in threads of this process: they end with it, whatever happens.
for (let i = 0; i < cores; i += 1) load.push(new Worker('for (;;) {}', { eval: true }));
console.log(
  `Load: ${cores} threads spinning, one per core (load average ${loadAverage()} at the start). ` +
    `${runs} run(s) of the browser tests, rates port ${PORT}.`,
);

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const tally = path.join(OUT, 'tally.json');
const log = path.join(OUT, 'output.txt');
const started = Date.now();
const playwright = require.resolve('@playwright/test/cli');
const code = await run(
  process.execPath,
  [playwright, 'test', '--project=web', `--repeat-each=${runs}`],
  { env: { E2E_RATES_PORT: PORT, E2E_ARTIFACTS: OUT, E2E_SOAK_TALLY: tally }, log },
);
await stopLoad();

const results = existsSync(tally) ? JSON.parse(readFileSync(tally, 'utf8')).runs : [];
for (const result of results) {
  const passed = result.failed.length === 0;
  console.log(
    `run ${result.run}/${runs}: ${passed ? 'passed' : 'FAILED'}, ` +
      `${result.passed} of ${result.tests} tests passed` +
      (passed ? '' : `; failed: ${result.failed.join('; ')}`),
  );
}
const passed = results.filter((result) => result.failed.length === 0).length;
const complete = results.length === runs && !interrupted;
console.log(
  `${passed} of ${runs} runs passed` +
    (complete ? '' : ` (${results.length} of ${runs} ran, in part or whole)`) +
    `, under ${cores} spinning threads on ${cores} cores, in ${seconds(Date.now() - started)}, ` +
    `load average ${loadAverage()}. Output, report and traces: ${path.relative(ROOT, OUT)}/.`,
);
process.exit(interrupted ? 130 : passed === runs && code === 0 ? 0 : 1);
