// `npm run relay:app [-- --port 8790]`: the web app served by the relay on workerd, as a deployment
// serves it, with the local sample-rates service (sample data, not live rates) as the vendor. The
// export is built for the relay's own origin (http://127.0.0.1:PORT) into .relay-app/, with an app
// key made for this run; each page then comes with the rates the relay holds. Ctrl-C stops both.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { portOptions } from '../../scripts/port_options.mjs';
import { RELAY_ROOT, startSampleRelay } from './worker.mjs';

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

const { rates, relay } = await startSampleRelay({ appKey, port, app: APP });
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
