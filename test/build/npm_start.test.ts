/** @jest-environment node */
// `npm start` in a terminal with no desktop (a server, a container, an SSH session): no DISPLAY,
// no BROWSER, and every browser opener on the PATH failing as xdg-open does there. It must
// serve the app and the sample rates, open nothing, stay up, and free both ports when stopped.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { commandLine, freePort, httpGet, isListening, Terminal, waitFor } from './terminal';

/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS scripts of the project */
const { DEVELOPMENT_KEY } = require('../../scripts/sample_rates_server.js') as {
  DEVELOPMENT_KEY: string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.resolve(__dirname, '..', '..');
const APP_PORT = 8081;
const RATES_PORT = 8787;
// Build settings of another rates service, as a person's shell may hold them after a release build.
const OTHER_HOST = 'rates.example.net';
const OTHER_KEY = 'f'.repeat(32);
// A cold first build on a busy machine; the wait ends as soon as the app is served.
const READY_MS = 300_000;
// The old start script was dead by this time after the first page was served: its failed
// attempt to open a browser took both servers down. Both must still serve after it.
const STAYS_UP_MS = 20_000;

let scratch: string;
let openerLog: string;
let env: NodeJS.ProcessEnv;
let terminal: Terminal | undefined;

beforeAll(async () => {
  for (const port of [APP_PORT, RATES_PORT]) {
    if (await isListening(port)) {
      throw new Error(`Port ${port} is in use; this test runs npm start, which needs it.`);
    }
  }
  scratch = mkdtempSync(path.join(tmpdir(), 'vantelo-start-'));
  const bin = path.join(scratch, 'bin');
  mkdirSync(bin);
  openerLog = path.join(scratch, 'openers.log');
  for (const opener of ['xdg-open', 'sensible-browser', 'x-www-browser', 'www-browser', 'open']) {
    const file = path.join(bin, opener);
    // What xdg-open does without a desktop: exit code 3. Each call is written down.
    writeFileSync(file, `#!/bin/sh\necho "${opener} $*" >> '${openerLog}'\nexit 3\n`, {
      mode: 0o755,
    });
  }
  env = { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` };
  // A person's terminal, not jest's: no CI flag, no test mode.
  for (const name of [
    'DISPLAY',
    'WAYLAND_DISPLAY',
    'BROWSER',
    'CI',
    'NODE_ENV',
    'JEST_WORKER_ID',
  ]) {
    delete env[name];
  }
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
});

afterEach(async () => {
  await terminal?.kill();
  terminal = undefined;
});

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** The app's bundle as the dev server serves it now, or undefined. */
async function servedBundle(appPort = APP_PORT): Promise<string | undefined> {
  try {
    const page = await httpGet(`http://localhost:${appPort}/`);
    const script = /<script[^>]+src="([^"]+)"/.exec(page.body)?.[1];
    if (page.status !== 200 || !script) return undefined;
    const bundle = await httpGet(new URL(script, `http://localhost:${appPort}/`).href);
    return bundle.status === 200 && bundle.body.includes('VANTELO') ? bundle.body : undefined;
  } catch {
    return undefined;
  }
}

async function appIsServed(appPort = APP_PORT): Promise<boolean> {
  return (await servedBundle(appPort)) !== undefined;
}

async function ratesAnswer(ratesPort = RATES_PORT): Promise<boolean> {
  try {
    const answer = await httpGet(
      `http://localhost:${ratesPort}/v1/latest?access_key=${DEVELOPMENT_KEY}`,
    );
    const body = JSON.parse(answer.body) as { success?: boolean; rates?: Record<string, number> };
    return answer.status === 200 && body.success === true && typeof body.rates?.USD === 'number';
  } catch {
    return false;
  }
}

async function startAndWaitUntilServing(
  command = 'npm start',
  startEnv: NodeJS.ProcessEnv = env,
  appPort = APP_PORT,
): Promise<Terminal> {
  const started = new Terminal(command, { cwd: root, env: startEnv });
  terminal = started;
  let gone = false;
  void started.exit.then(() => (gone = true));
  await waitFor(
    async () => {
      if (gone) throw new Error(`${command} ended:\n${started.text()}`);
      return started.text().includes('VANTELO is ready') && (await appIsServed(appPort));
    },
    READY_MS,
    () => `${command} did not serve the app in time:\n${started.text()}`,
  );
  return started;
}

async function expectAllStopped(stopped: Terminal, ports = [APP_PORT, RATES_PORT]): Promise<void> {
  await waitFor(
    async () => {
      const listening = await Promise.all(ports.map(isListening));
      return !listening.includes(true);
    },
    20_000,
    () => `a port is still held after stopping:\n${stopped.text()}`,
  );
  await waitFor(
    () => stopped.survivors().length === 0,
    20_000,
    () => `still running: ${stopped.survivors().map(commandLine).join('; ')}`,
  );
}

function openerCalls(): string {
  return existsSync(openerLog) ? readFileSync(openerLog, 'utf8') : '';
}

// The same dev server as npm start's, built against another rates service, as `npm run
// start:relay` runs it: it fills the bundler cache with other settings.
async function serveWithOtherSettings(): Promise<void> {
  const runner = path.join(scratch, 'other_settings.mjs');
  writeFileSync(
    runner,
    `import { runWebDevServer } from ${JSON.stringify(path.join(root, 'scripts', 'web_dev_server.mjs'))};\n` +
      `await runWebDevServer(${JSON.stringify({ port: APP_PORT, host: OTHER_HOST, key: OTHER_KEY, servers: [], stopsWhat: 'the dev server' })});\n`,
  );
  const other = await startAndWaitUntilServing(`node ${runner}`);
  try {
    expect(await servedBundle()).toContain(OTHER_HOST);
    const pid = other.processes().find((candidate) => commandLine(candidate) === `node ${runner}`);
    expect(pid).toBeDefined();
    process.kill(pid!, 'SIGTERM');
    await other.exit;
    await expectAllStopped(other);
  } finally {
    await other.kill();
  }
}

test('serves the app and the rates, stays up, opens no browser, and Ctrl-C frees both ports', async () => {
  await serveWithOtherSettings();

  // The shell still holds the other settings; npm start builds against the local service.
  const session = await startAndWaitUntilServing('npm start', {
    ...env,
    EXPO_PUBLIC_RATES_SERVICE_HOST: OTHER_HOST,
    EXPO_PUBLIC_RATES_ACCESS_KEY: OTHER_KEY,
  });
  expect(await ratesAnswer()).toBe(true);
  expect(session.text()).toContain(`open http://localhost:${APP_PORT} in a browser`);
  expect(session.text()).not.toMatch(/Expo Go|QR code/);
  // The cache filled with the other settings is kept, and serves none of them.
  expect(session.text()).not.toContain('Bundler cache is empty');
  const bundle = await servedBundle();
  expect(bundle).not.toContain(OTHER_HOST);
  expect(bundle).not.toContain(OTHER_KEY);

  const until = Date.now() + STAYS_UP_MS;
  while (Date.now() < until) {
    session.processes();
    expect(session.child.exitCode).toBeNull();
    expect(await isListening(APP_PORT)).toBe(true);
    expect(await isListening(RATES_PORT)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  expect(await appIsServed()).toBe(true);
  expect(await ratesAnswer()).toBe(true);

  session.processes();
  session.type('\u0003');
  await session.exit;
  await expectAllStopped(session);
  expect(openerCalls()).toBe('');
}, 600_000);

test.each([
  ['npm', /^npm start\b/],
  ['the start script', /scripts\/start\.mjs/],
])(
  'a SIGTERM to %s stops both servers, after a start that keeps the bundler cache',
  async (_name, target) => {
    const session = await startAndWaitUntilServing();
    expect(await ratesAnswer()).toBe(true);
    expect(session.text()).not.toContain('Bundler cache is empty');

    const pid = session.processes().find((candidate) => target.test(commandLine(candidate)));
    expect(pid).toBeDefined();
    process.kill(pid!, 'SIGTERM');
    await session.exit;
    await expectAllStopped(session);
    expect(openerCalls()).toBe('');
  },
  360_000,
);

test('npm start -- --port N --rates-port M serves both there, and the app asks the rates on M', async () => {
  const [appPort, ratesPort] = [await freePort(), await freePort()];
  const session = await startAndWaitUntilServing(
    `npm start -- --port ${appPort} --rates-port ${ratesPort}`,
    env,
    appPort,
  );
  expect(await ratesAnswer(ratesPort)).toBe(true);
  expect(session.text()).toContain(`open http://localhost:${appPort} in a browser`);
  expect(await servedBundle(appPort)).toContain(`localhost:${ratesPort}`);
  // Neither default port is taken.
  expect(await isListening(APP_PORT)).toBe(false);
  expect(await isListening(RATES_PORT)).toBe(false);

  session.type('\u0003');
  await session.exit;
  await expectAllStopped(session, [appPort, ratesPort]);
}, 360_000);

test.each([
  ['--port 0', 'port'],
  ['--port 65536', 'port'],
  ['--rates-port 80x', 'rates-port'],
  ['--rates-port', 'rates-port'],
  ['--port 8081 --rates-port -1', 'rates-port'],
])(
  'npm start -- %s is refused with the usage line, and starts nothing',
  async (args, name) => {
    const session = new Terminal(`npm start -- ${args}`, { cwd: root, env });
    terminal = session;
    expect(await session.exit).toBe(2);
    expect(session.text()).toContain(
      `Usage: npm start [-- --port 8081 --rates-port 8787] (--${name} is no port)`,
    );
    expect(session.text()).not.toContain('Starting the web dev server');
  },
  60_000,
);
