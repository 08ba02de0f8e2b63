// `npm start`: the local sample rates server on localhost:8787 and the Expo web dev server on port 8081.
// The app's build settings are left unset on purpose, so that it asks localhost:8787 with the
// development key that only the sample server accepts.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { startSampleRatesServer } = require('./sample_rates_server.js');

const rates = await startSampleRatesServer({ port: 8787 });
console.log(`Sample rates server (sample data, not live rates) on http://localhost:${rates.port}`);

// Expo's TypeScript setup would rewrite the committed tsconfig.json on every start.
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_TYPESCRIPT_SETUP: '1',
};
delete env.EXPO_PUBLIC_RATES_SERVICE_HOST;
delete env.EXPO_PUBLIC_RATES_ACCESS_KEY;

const expo = spawn(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['start', '--web', '--port', '8081', '--clear'],
  { cwd: root, env, stdio: 'inherit' },
);

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await rates.close().catch(() => {});
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // Expo's own exit, seen below, closes the rates server; kill it the hard way if it hangs.
    if (expo.exitCode === null && expo.signalCode === null) {
      expo.kill(signal);
      setTimeout(() => expo.kill('SIGKILL'), 5000).unref();
    } else {
      void stop(0);
    }
  });
}
expo.on('error', (error) => {
  console.error(`Could not start expo: ${error.message}`);
  void stop(1);
});
expo.on('exit', (code, signal) => {
  void stop(code ?? (signal ? 0 : 1));
});
