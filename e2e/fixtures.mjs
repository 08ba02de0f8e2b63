// The fixtures of the browser tests: `rates` steers the sample rates service that the config
// starts and puts it back after each test; `app` opens the web export in fresh browser contexts
// and closes them after the test; and every test ends with the scan of the log lines it saw for
// the access key.
//
//   import { test } from './fixtures.mjs';
//   test('shows the home screen', async ({ app }) => {
//     const { page } = await app.open();
//     ...
//   });
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test as base } from '@playwright/test';
import {
  assertNoKeyInLogs,
  captureProcessConsole,
  describe,
  logLines,
  ratesControls,
  ROOT,
  waitForHome,
} from './harness.mjs';

// E2E_DIST lets a second export, built for another rates port (E2E_RATES_PORT), run beside the
// usual one; playwright.config.ts serves the same folder.
export const DIST = process.env.E2E_DIST
  ? path.resolve(process.env.E2E_DIST)
  : path.join(ROOT, 'dist');

/**
 * Opens `url` in a fresh context of `browser` and records the page's console and errors.
 * Returns { context, page, consoleMessages, pageErrors, errors(), close() }; consoleMessages holds
 * { type, text } in arrival order, errors() those of type "error". With `clock`, the page runs on
 * Playwright's clock (see passAppTime in harness.mjs).
 */
export async function openPage(
  browser,
  url,
  { viewport = { width: 412, height: 915 }, contextOptions, clock = false } = {},
) {
  const context = await browser.newContext({ viewport, ...contextOptions });
  // Installed before the app's first script: only timers made after it are the clock's. Time
  // still flows by itself; passAppTime moves it on at once.
  if (clock) await context.clock.install();
  const page = await context.newPage();
  // E2E_CPU_SLOWDOWN=4 runs the page's main thread four times slower: a busy phone, or a busy
  // machine, on demand.
  if (process.env.E2E_CPU_SLOWDOWN) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', {
      rate: Number(process.env.E2E_CPU_SLOWDOWN),
    });
  }
  const consoleMessages = [];
  const pageErrors = [];
  page.on('console', (message) => {
    const entry = { type: message.type(), text: message.text() };
    consoleMessages.push(entry);
    logLines.push({ source: `page console.${entry.type}`, text: entry.text });
  });
  page.on('pageerror', (error) => {
    pageErrors.push(error);
    logLines.push({ source: 'page error', text: describe(error) });
  });
  await page.goto(url);
  return {
    context,
    page,
    consoleMessages,
    pageErrors,
    errors: () => consoleMessages.filter((entry) => entry.type === 'error'),
    close: () => context.close(),
  };
}

/**
 * The address of the web export's server, which the config starts (E2E_WEB_PORT once it listens):
 * a static server, or for the project "web-relay" the relay on workerd (E2E_RELAY_WEB_PORT).
 */
function webUrl(project) {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error(
      `No web export in ${path.relative(ROOT, DIST) || DIST}: run \`npm run export:web\` first.`,
    );
  }
  if (!process.env.E2E_WEB_PORT) {
    throw new Error('The web export is not served: run the tests through `npx playwright test`.');
  }
  if (project === 'web-relay') return `http://127.0.0.1:${process.env.E2E_RELAY_WEB_PORT}/`;
  return `http://127.0.0.1:${process.env.E2E_WEB_PORT}/`;
}

// The lines up to here have been scanned; the next scan reads from here on.
let scanned = 0;
function scanNewLines() {
  const fresh = logLines.slice(scanned);
  scanned = logLines.length;
  assertNoKeyInLogs(fresh);
}

export const test = base.extend({
  // The worker's own console is part of what the scan reads, from its start to its end.
  processConsole: [
    async ({}, use) => {
      const restore = captureProcessConsole();
      await use();
      restore();
      scanNewLines();
    },
    { scope: 'worker', auto: true },
  ],

  // Last to end of a test's fixtures: every page has been closed, so every line is in.
  keyScan: [
    async ({}, use) => {
      await use();
      scanNewLines();
    },
    { auto: true },
  ],

  rates: async ({}, use) => {
    const rates = ratesControls();
    await use(rates);
    await rates.reset();
  },

  /**
   * open(options) → the openPage() result for the app, home screen awaited unless waitHome is
   * false; options: path (below the app's root), viewport, contextOptions, clock. `url` is the
   * app's root address; newContext(options) a bare context. Every page and context opened is
   * closed after the test.
   */
  app: async ({ browser, rates }, use, testInfo) => {
    void rates; // set up first and reset after the pages are closed
    const url = webUrl(testInfo.project.name);
    const opened = [];
    await use({
      url,
      async open({ waitHome = true, path: subPath = '', ...options } = {}) {
        const page = await openPage(browser, new URL(subPath, url).href, options);
        opened.push(page);
        if (waitHome) await waitForHome(page.page);
        return page;
      },
      /** A bare context for a test that sets it up itself (routes, init scripts) before a page. */
      async newContext(options) {
        const context = await browser.newContext(options);
        context.on('console', (message) => {
          logLines.push({ source: `page console.${message.type()}`, text: message.text() });
        });
        context.on('weberror', (error) => {
          logLines.push({ source: 'page error', text: describe(error.error()) });
        });
        opened.push(context);
        return context;
      },
    });
    for (const page of opened) await page.close().catch(() => {});
  },
});

export { expect } from '@playwright/test';
