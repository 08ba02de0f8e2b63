// `npm run relay -- --port N [--host H] [--locations K] [--persist DIR] [--app DIR]`: the relay on workerd,
// with its settings taken from the environment (RELAY_UPSTREAM_URL, RELAY_UPSTREAM_KEY,
// RELAY_APP_KEY, optional RELAY_TTL_S and RELAY_STALE_S). K locations listen on ports N to
// N + K - 1, each with a cache of its own, and share one coordinator, whose storage DIR keeps
// from one start to the next (the caches start empty at each). With --app, it also serves the web
// export in that directory, each page drawn with the rates it holds, as a deployment serves
// relay/app/. It refuses to start when a setting is missing or malformed, and says which.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { importRelayModule, startRelay } from './worker.mjs';

function usage(message) {
  console.error(
    `${message}\nUsage: npm run relay -- --port N [--host 127.0.0.1] [--locations K] [--persist DIR] [--app DIR]`,
  );
  process.exit(2);
}

// Anything else on the command line is ignored.
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    locations: { type: 'string' },
    persist: { type: 'string' },
    app: { type: 'string' },
  },
  strict: false,
  allowPositionals: true,
});

function option(name, fallback) {
  const value = values[name];
  if (value === undefined) return fallback;
  // A flag given without its value reads as `true`.
  if (typeof value !== 'string') usage(`--${name} needs a value.`);
  return value;
}

const port = Number(option('port', '8790'));
if (!Number.isInteger(port) || port < 0 || port > 65535) usage('The port must be 0 to 65535.');
const host = option('host', '127.0.0.1');
const locations = Number(option('locations', '1'));
if (!Number.isInteger(locations) || locations < 1 || locations > 64) {
  usage('The number of locations must be 1 to 64.');
}
if (port !== 0 && port + locations - 1 > 65535)
  usage('The last location would need a port over 65535.');
const persist = option('persist', undefined);
if (persist === '') usage('--persist needs a directory.');
const app = option('app', undefined);
if (app === '') usage('--app needs a directory.');
if (app !== undefined && !existsSync(path.join(app, 'page-template.json'))) {
  usage(`${app} holds no web export with its pages drawn (npm run export:web makes one).`);
}

// The Worker's own check, so that this refusal and the deployed relay's 500 say the same.
const { readSettings } = await importRelayModule('src/settings.ts');
const checked = readSettings(process.env);
if (!checked.ok) {
  console.error('The rates relay cannot start; its settings are wrong:');
  for (const problem of checked.problems) console.error(`  - ${problem}`);
  console.error(
    'Set them in the environment: RELAY_UPSTREAM_URL (the vendor latest-rates address, without the key), ' +
      'RELAY_UPSTREAM_KEY, RELAY_APP_KEY (32 lowercase hex digits), optionally RELAY_TTL_S (default 900) ' +
      'and RELAY_STALE_S (default 3600).',
  );
  process.exit(1);
}

let relay;
try {
  relay = await startRelay({
    env: process.env,
    port,
    host,
    locations,
    persist: persist === undefined ? false : path.resolve(persist),
    app,
  });
} catch (error) {
  console.error(`Could not start the rates relay: ${error.message}`);
  process.exit(1);
}
const lifetime = `lifetime ${checked.settings.ttlMs / 1000} s`;
const stored =
  persist === undefined ? '' : `, the coordinator's storage in ${path.resolve(persist)}`;
if (app !== undefined) console.log(`The web app from ${path.resolve(app)} at ${relay.url}/`);
if (locations === 1) {
  console.log(`Rates relay on workerd: ${relay.url}/v1/latest (${lifetime}${stored})`);
} else {
  console.log(
    `Rates relay on workerd, ${locations} locations, one coordinator (${lifetime}${stored}):`,
  );
  relay.urls.forEach((url, i) => console.log(`  location-${i + 1}: ${url}/v1/latest`));
}

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await relay.close().catch(() => {});
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
