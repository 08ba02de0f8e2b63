// `npm run start:relay [-- --port 8081 --relay-port 8790]`: the app in a browser through the relay.
// The sample rates service (sample data, not live rates) on a free loopback port, the relay on
// workerd in front of it with the sample service's key, and the Expo web dev server built against
// the relay with an app key made for this run. Ctrl-C stops all three.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { RELAY_ROOT, startRelay } from './worker.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(RELAY_ROOT, '..');
const { DEVELOPMENT_KEY, startSampleRatesServer } = require('../../scripts/sample_rates_server.js');

function option(name, fallback) {
  const index = process.argv.indexOf(name);
  const value = Number(index === -1 ? fallback : process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(
      `Usage: npm run start:relay [-- --port 8081 --relay-port 8790] (${name} is no port)`,
    );
    process.exit(2);
  }
  return value;
}
const webPort = option('--port', 8081);
const relayPort = option('--relay-port', 8790);

const rates = await startSampleRatesServer({ port: 0 });
const appKey = randomBytes(16).toString('hex');
let relay;
try {
  relay = await startRelay({
    env: {
      RELAY_UPSTREAM_URL: `http://127.0.0.1:${rates.port}/v1/latest`,
      RELAY_UPSTREAM_KEY: DEVELOPMENT_KEY,
      RELAY_APP_KEY: appKey,
      RELAY_TTL_S: process.env.RELAY_TTL_S,
    },
    port: relayPort,
  });
} catch (error) {
  console.error(`Could not start the rates relay on port ${relayPort}: ${error.message}`);
  await rates.close();
  process.exit(1);
}
console.log(`Sample rates service (sample data, not live rates) behind the relay on ${relay.url}`);

// As `npm start`, but built against the relay; Expo's TypeScript setup would rewrite tsconfig.json.
const expo = spawn(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['start', '--web', '--port', String(webPort), '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_RATES_SERVICE_HOST: `127.0.0.1:${relay.port}`,
      EXPO_PUBLIC_RATES_ACCESS_KEY: appKey,
    },
  },
);

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await relay.close().catch(() => {});
  await rates.close().catch(() => {});
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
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
expo.on('exit', (code, signal) => void stop(code ?? (signal ? 0 : 1)));
