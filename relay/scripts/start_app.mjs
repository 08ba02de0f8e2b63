// `npm run start:relay [-- --port 8081 --relay-port 8790]`: the app in a browser through the relay.
// The sample rates service (sample data, not live rates) on a free loopback port, the relay on
// workerd in front of it with the sample service's key, and the Expo web dev server built against
// the relay with an app key made for this run. Ctrl-C stops all three.
import { randomBytes } from 'node:crypto';

import { portOptions } from '../../scripts/port_options.mjs';
import { runWebDevServer } from '../../scripts/web_dev_server.mjs';
import { startSampleRelay } from './worker.mjs';

const { port: webPort, 'relay-port': relayPort } = portOptions(
  'npm run start:relay [-- --port 8081 --relay-port 8790]',
  { port: 8081, 'relay-port': 8790 },
);

const appKey = randomBytes(16).toString('hex');
const { rates, relay } = await startSampleRelay({ appKey, port: relayPort });
console.log(`Sample rates service (sample data, not live rates) behind the relay on ${relay.url}`);

// As `npm start`, but built against the relay.
await runWebDevServer({
  port: webPort,
  host: `127.0.0.1:${relay.port}`,
  key: appKey,
  servers: [relay, rates],
  stopsWhat: 'the dev server, the relay and the sample rates service',
});
