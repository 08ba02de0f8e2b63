// The web export served by the relay on workerd (dist-relay/, from `npm run relay:e2e`), with the
// sample service as its vendor: each page comes with the relay's snapshot in it, and the home
// screen shows its rates in its first paint, with scripts or without.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { expect, openPage, test } from '../../e2e/fixtures.mjs';
import { DEV_ACCESS_KEY, logLines, waitForHome } from '../../e2e/harness.mjs';
import { MANIFEST, RELAY_DIST } from '../scripts/export_web.mjs';
import { startRelay } from '../scripts/worker.mjs';

const require = createRequire(import.meta.url);
const {
  SAMPLE_RATES,
  sampleSnapshot,
  startSampleRatesServer,
} = require('../../scripts/sample_rates_server.js');

const perBase = (base, code) => ((1 / SAMPLE_RATES[base]) * SAMPLE_RATES[code]).toFixed(2);
const cross = (amount, from, to) => ((amount / SAMPLE_RATES[from]) * SAMPLE_RATES[to]).toFixed(2);
const SAMPLE_ROWS = [`din ${perBase('EUR', 'KWD')}`, `$ ${perBase('EUR', 'CAD')}`];
const NO_RATE_ROWS = ['din 0', '$ 0', '₱ 0'];
const MARKUP = '</script><script>alert(1)</script>';

let build;
const running = {};

test.beforeAll(async () => {
  if (!existsSync(MANIFEST)) {
    throw new Error('No web export against the relay: run `npm run relay:e2e`.');
  }
  build = JSON.parse(readFileSync(MANIFEST, 'utf8'));
  running.rates = await startSampleRatesServer({ port: 0 });
});

test.afterAll(async () => {
  await running.rates?.close().catch(() => {});
});

/** The relay serving dist-relay/ on the port the export asks, in front of `vendorUrl`; stopped after the test. */
async function serveApp(vendorUrl = `http://127.0.0.1:${running.rates.port}/v1/latest`) {
  const relay = await startRelay({
    env: {
      RELAY_UPSTREAM_URL: vendorUrl,
      RELAY_UPSTREAM_KEY: DEV_ACCESS_KEY,
      RELAY_APP_KEY: build.appKey,
    },
    port: build.port,
    app: RELAY_DIST,
    onLog: (level, message) => logLines.push({ source: `relay ${level}`, text: message }),
  });
  running.relay = relay;
  return relay;
}

test.afterEach(async () => {
  running.rates.reset();
  await running.relay?.close();
  running.relay = undefined;
});

/** Waits until the relay holds a snapshot: its page then carries one. */
async function warm(relay) {
  await expect
    .poll(async () => (await (await fetch(`${relay.url}/`)).text()).includes('id="page-rates"'))
    .toBe(true);
}

const rowTexts = (page) =>
  page.locator('[data-testid^="watched-"]').evaluateAll((rows) =>
    rows.map((row) =>
      row.innerText
        .replace(/^[A-Z]{3}\s*/, '')
        .replace(/\s+/g, ' ')
        .trim(),
    ),
  );

/**
 * Opens the home page, recording every text the monitor's rows show from the first paint on, and
 * every rates request the page makes.
 */
async function openHome(browser, url, contextOptions) {
  const opened = await openPage(browser, 'about:blank', { contextOptions });
  const rates = [];
  opened.page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/latest') rates.push(request);
  });
  await opened.page.addInitScript(() => {
    window.__rowsSeen = [];
    const note = () => {
      const rows = [...document.querySelectorAll('[data-testid^="watched-"]')];
      if (rows.length > 0) window.__rowsSeen.push(rows.map((row) => row.innerText));
    };
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    document.addEventListener('DOMContentLoaded', note);
  });
  await opened.page.goto(url);
  return { ...opened, rates };
}

test('with scripts off, the home rows show the rates the relay holds', async ({ browser }) => {
  const relay = await serveApp();
  await warm(relay);
  const { page, close } = await openHome(browser, `${relay.url}/`, { javaScriptEnabled: false });
  try {
    await expect(page.getByTestId('watched-0')).toContainText(SAMPLE_ROWS[0]);
    expect((await rowTexts(page)).slice(0, 2)).toEqual(SAMPLE_ROWS);
  } finally {
    await close();
  }
});

test("with scripts on, home takes over the page's rates: no request, no empty row, no error", async ({
  browser,
}) => {
  const relay = await serveApp();
  await warm(relay);
  const opened = await openHome(browser, `${relay.url}/`);
  const { page } = opened;
  try {
    // The page's own snapshot is all there is: the rates address answers nothing.
    await page.route('**/v1/latest*', (route) => route.abort());
    await waitForHome(page);
    await expect(page.locator('#root[data-live]')).toBeAttached();
    const field = page.getByLabel('From amount', { exact: true });
    await field.click();
    await field.press('End');
    for (let i = 0; i < '$ 0.00'.length; i += 1) await field.press('Backspace');
    await field.pressSequentially('5');
    await expect(page.getByLabel('To amount', { exact: true })).toHaveValue(
      `₱ ${cross(5, 'USD', 'PHP')}`,
    );
    expect(opened.rates).toEqual([]);
    const seen = await page.evaluate(() => window.__rowsSeen);
    expect(seen.length).toBeGreaterThan(0);
    for (const rows of seen) {
      for (const text of rows) expect(NO_RATE_ROWS).not.toContain(text.replace(/^[A-Z]{3}\s*/, ''));
    }
    // React reports a hydration that does not match as an error, on the console or the page.
    expect(opened.errors()).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  } finally {
    await opened.close();
  }
});

test('the widget settings page still asks for its own rates', async ({ browser }) => {
  const relay = await serveApp();
  await warm(relay);
  const opened = await openHome(browser, `${relay.url}/settings/widget`);
  try {
    await expect(opened.page.locator('#root[data-live]')).toBeAttached();
    await expect.poll(() => opened.rates.length).toBe(1);
    expect(opened.errors()).toEqual([]);
  } finally {
    await opened.close();
  }
});

test('a cold relay with a vendor that hangs sends the page as built, and the app asks as today', async ({
  browser,
}) => {
  running.rates.behave({ hang: true });
  const relay = await serveApp();
  const started = performance.now();
  const answer = await fetch(`${relay.url}/`);
  const html = await answer.text();
  const tookMs = performance.now() - started;
  test.info().annotations.push({ type: 'cold page', description: `${tookMs.toFixed(0)} ms` });
  // It went out while the vendor still held its answer: nothing waited on it.
  expect(running.rates.requestCount()).toBeLessThanOrEqual(1);
  expect(html).not.toContain('id="page-rates"');
  expect(html).toContain('__earlyRatesRequest');
  expect(answer.headers.get('cache-control')).toBe('no-cache');
  expect(tookMs).toBeLessThan(200);

  // The page's head asks for the rates while its scripts load, as from static hosting.
  const opened = await openHome(browser, `${relay.url}/`);
  try {
    await waitForHome(opened.page);
    await expect.poll(() => opened.rates.length).toBe(1);
    expect(await rowTexts(opened.page)).toEqual(NO_RATE_ROWS);
  } finally {
    await opened.close();
  }
});

test('markup in the vendor’s base or date runs nothing, and the rows still show', async ({
  browser,
}) => {
  // A vendor of its own: the sample snapshot with markup where the app reads plain text.
  const vendor = createServer((req, res) => {
    const body = { ...sampleSnapshot(), base: `EUR${MARKUP}`, date: `2026-12-21${MARKUP}` };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise((resolve) => vendor.listen(0, '127.0.0.1', resolve));
  try {
    const relay = await serveApp(`http://127.0.0.1:${vendor.address().port}/v1/latest`);
    await warm(relay);
    const opened = await openHome(browser, `${relay.url}/`);
    const dialogs = [];
    opened.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    try {
      await waitForHome(opened.page);
      await expect(opened.page.locator('#root[data-live]')).toBeAttached();
      expect((await rowTexts(opened.page)).slice(0, 2)).toEqual(SAMPLE_ROWS);
      // The page has the export's scripts, the head's recorder and the runner that adds the
      // export's scripts after the first paint, and not one more.
      const scripts = await opened.page.locator('script:not([type="application/json"])').count();
      const { template } = JSON.parse(readFileSync(`${RELAY_DIST}/page-template.json`, 'utf8'));
      expect(scripts).toBe((template.match(/<script[\s>]/g) ?? []).length + 2);
      expect(dialogs).toEqual([]);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  } finally {
    await new Promise((resolve) => vendor.close(resolve));
  }
});
