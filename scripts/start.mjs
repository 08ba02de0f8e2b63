// `npm start`: the local sample rates server on localhost:8787 and the Expo web dev server on
// port 8081. The app's build settings are blanked on purpose (also against values in .env
// files), so that it asks localhost:8787 with the development key that only the sample server
// accepts.
// The dev server itself, and what the terminal shows, is web_dev_server.mjs.
import { createRequire } from 'node:module';

import { runWebDevServer } from './web_dev_server.mjs';

const require = createRequire(import.meta.url);
const { startSampleRatesServer } = require('./sample_rates_server.js');

const APP_PORT = 8081;
const RATES_PORT = 8787;

let rates;
try {
  rates = await startSampleRatesServer({ port: RATES_PORT });
} catch (error) {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${RATES_PORT} is taken: is another \`npm start\` running? Stop it and try again.`
      : `Could not start the sample rates server: ${error.message}`,
  );
  process.exit(1);
}
console.log(`Sample rates server (sample data, not live rates) on http://localhost:${rates.port}`);

await runWebDevServer({
  port: APP_PORT,
  servers: [rates],
  stopsWhat: 'both servers',
});
