// The web export built against the relay (dist-relay/, from `npm run relay:e2e`), in Chromium: the
// relay on workerd in front of the sample rates service, and the home screen showing its rates.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { expect, openPage, perBase, ratesShown, rowText, test } from '../../e2e/fixtures.mjs';
import { ARTIFACTS, DEV_ACCESS_KEY, logLines, waitForHome } from '../../e2e/harness.mjs';
import { startStaticServer } from '../../scripts/static_server.mjs';
import { MANIFEST, RELAY_DIST } from '../scripts/export_web.mjs';
import { startRelay } from '../scripts/worker.mjs';

const require = createRequire(import.meta.url);
const { startSampleRatesServer } = require('../../scripts/sample_rates_server.js');

// The monitor's first rows on a fresh start, with their symbols.
const WATCHED = [
  ['KWD', 'din'],
  ['CAD', '$'],
  ['PHP', '₱'],
];

const running = {};
let build;

// The relay and the services around it are this file's own, in this worker: the config's sample
// service sits on the port the usual export was built for, and this export asks the relay.
test.beforeAll(async () => {
  if (!existsSync(MANIFEST)) {
    throw new Error('No web export against the relay: run `npm run relay:e2e`.');
  }
  build = JSON.parse(readFileSync(MANIFEST, 'utf8'));
  running.rates = await startSampleRatesServer({ port: 0 });
  // The sample service's key stays inside the relay; the app knows only the key it was built with.
  running.relay = await startRelay({
    env: {
      RELAY_UPSTREAM_URL: `http://127.0.0.1:${running.rates.port}/v1/latest`,
      RELAY_UPSTREAM_KEY: DEV_ACCESS_KEY,
      RELAY_APP_KEY: build.appKey,
    },
    port: build.port,
    onLog: (level, message) => logLines.push({ source: `relay ${level}`, text: message }),
  });
  running.web = await startStaticServer({ root: RELAY_DIST });
});

// The relay's last log lines go to the key scan at the worker's end.
test.afterAll(async () => {
  await running.web?.close().catch(() => {});
  await running.relay?.close().catch(() => {});
  await running.rates?.close().catch(() => {});
});

async function openHome(browser) {
  const opened = await openPage(browser, 'about:blank');
  const rates = [];
  opened.page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/v1/latest') rates.push(response);
  });
  await opened.page.goto(running.web.url);
  await waitForHome(opened.page);
  await ratesShown(opened.page);
  const texts = [];
  for (const position of WATCHED.keys()) texts.push(await rowText(opened.page, position));
  return { ...opened, rates, texts };
}

test('the home screen shows the rates it got through the relay', async ({ browser }) => {
  const first = await openHome(browser);
  const second = await openHome(browser);
  try {
    for (const opened of [first, second]) {
      expect(opened.texts).toEqual(
        WATCHED.map(([code, symbol]) => `${code} ${symbol} ${perBase('EUR', code)}`),
      );
      // The rates came from the relay, across origins, with the key the app was built with.
      const [answer] = opened.rates;
      const url = new URL(answer.url());
      expect(url.host).toBe(`127.0.0.1:${build.port}`);
      expect(url.searchParams.get('access_key')).toBe(build.appKey);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['access-control-allow-origin']).toBe('*');
    }
    // Both screens were served by one request to the sample service.
    expect(running.rates.requestCount()).toBe(1);
    await first.page.screenshot({ path: path.join(ARTIFACTS, 'relay-home.png') });
  } finally {
    await first.close();
    await second.close();
  }
});
