// `npm run relay:app [-- --port 8790]`: the web app served by the relay on workerd, as a deployment
// serves it, with the local sample-rates service (sample data, not live rates) as the vendor. The
// export is built for the relay's own origin (http://127.0.0.1:PORT) into .relay-app/, with an app
// key made for this run; each page then comes with the rates the relay holds. Ctrl-C stops both.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';

import { portOptions } from '../../scripts/port_options.mjs';
import { RELAY_ROOT, sampleVendorSettings, startRelay } from './worker.mjs';

const require = createRequire(import.meta.url);
const { startSampleRatesServer } = require('../../scripts/sample_rates_server.js');

const ROOT = path.resolve(RELAY_ROOT, '..');
const APP = path.join(ROOT, '.relay-app');
const { port } = portOptions('npm run relay:app [-- --port 8790]', { port: 8790 });

const appKey = randomBytes(16).toString('hex');
console.log(`Exporting the web app for the relay on 127.0.0.1:${port} into .relay-app/…`);
execFileSync('npm', ['run', '--silent', 'export:web', '--', '--output-dir', APP], {
  cwd: ROOT,
  env: { ...process.env, E2E_RATES_PORT: String(port), EXPO_PUBLIC_RATES_ACCESS_KEY: appKey },
  stdio: ['ignore', 'ignore', 'inherit'],
});

const rates = await startSampleRatesServer({ port: 0 });
let relay;
try {
  relay = await startRelay({
    env: {
      ...sampleVendorSettings(rates.port, appKey),
      RELAY_TTL_S: process.env.RELAY_TTL_S,
    },
    port,
    app: APP,
  });
} catch (error) {
  console.error(`Could not start the rates relay on port ${port}: ${error.message}`);
  await rates.close();
  process.exit(1);
}
console.log(`The web app through the relay: ${relay.url}/ (sample rates, not live ones)`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await relay.close().catch(() => {});
  await rates.close().catch(() => {});
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
