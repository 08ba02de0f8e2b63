// `npm start [-- --port 8081 --rates-port 8787]`: the local sample rates server on
// localhost:8787 and the Expo web dev server on port 8081, or on the ports given. The app's build
// settings are replaced on purpose (also against values in .env files), so that it asks the
// sample server on its port with the development key that only the sample server accepts.
// The dev server itself, and what the terminal shows, is web_dev_server.mjs.
import { createRequire } from 'node:module';

import { portOptions } from './port_options.mjs';
import { runWebDevServer } from './web_dev_server.mjs';

const require = createRequire(import.meta.url);
const { startSampleRatesServer } = require('./sample_rates_server.js');

const { port: appPort, 'rates-port': ratesPort } = portOptions(
  'npm start [-- --port 8081 --rates-port 8787]',
  { port: 8081, 'rates-port': 8787 },
);

let rates;
try {
  rates = await startSampleRatesServer({ port: ratesPort });
} catch (error) {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${ratesPort} is taken: is another \`npm start\` running? Stop it, or choose another ` +
          'port with `npm start -- --rates-port N`.'
      : `Could not start the sample rates server: ${error.message}`,
  );
  process.exit(1);
}
console.log(`Sample rates server (sample data, not live rates) on http://localhost:${rates.port}`);

await runWebDevServer({
  port: appPort,
  // The app's own default is this very address on 8787; named in full, any port works alike.
  host: `localhost:${rates.port}`,
  servers: [rates],
  stopsWhat: 'both servers',
});
