// `npm run android`: builds the development app, installs it on a phone or an emulator and
// starts it (expo run:android, which also serves the JavaScript from Metro), with the local
// sample rates server on this machine's port 8787. A phone's localhost is the phone itself,
// so every device adb lists gets its port 8787 mapped to this machine's (adb reverse), also
// an emulator that expo boots on the way. Arguments go to expo run:android as they are.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { stopChild, stopOnSignal } from './stop_on_signal.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { DEVELOPMENT_KEY, startSampleRatesServer } = require('./sample_rates_server.js');
const { createAdbReverser } = require('./adb_reverse.js');

const RATES_PORT = 8787;

// A sample server that is already up (an `npm start` in another terminal) serves as well.
async function answersAsSampleServer() {
  try {
    const answer = await fetch(
      `http://localhost:${RATES_PORT}/v1/latest?access_key=${DEVELOPMENT_KEY}`,
    );
    const body = await answer.json();
    return answer.ok && typeof body.sample === 'string';
  } catch {
    return false;
  }
}

let rates;
try {
  rates = await startSampleRatesServer({ port: RATES_PORT });
  console.log(
    `Sample rates server (sample data, not live rates) on http://localhost:${RATES_PORT}`,
  );
} catch (error) {
  if (error.code !== 'EADDRINUSE' || !(await answersAsSampleServer())) {
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${RATES_PORT} is taken by something that is not the sample rates server.`
        : `Could not start the sample rates server: ${error.message}`,
    );
    process.exit(1);
  }
  console.log(`Using the sample rates server that already runs on port ${RATES_PORT}.`);
}

const reverse = createAdbReverser({ port: RATES_PORT });
await reverse();
const watcher = setInterval(() => void reverse(), 3000);

// Expo's interactive CLI reads keys from the terminal, so it stays in the terminal's foreground
// process group (a background group that reads the terminal is stopped by SIGTTIN), and Ctrl-C
// reaches it and Metro's workers directly.
const expo = spawn(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['run:android', ...process.argv.slice(2)],
  {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'inherit',
  },
);

// Ctrl-C reaches expo's own terminal interface, which then exits; a SIGTERM, a closed terminal or
// a `sh -c` parent (npm's) that died without passing the signal on is passed to expo here.
const stopper = stopOnSignal(async () => {
  clearInterval(watcher);
  await stopChild(expo);
  await rates?.close().catch(() => {});
});

expo.on('error', (error) => {
  console.error(`Could not start expo: ${error.message}`);
  void stopper.stop(1);
});
expo.on('exit', (code, signal) => void stopper.stop(code ?? (signal ? 0 : 1)));
