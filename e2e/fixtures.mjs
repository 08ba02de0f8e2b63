// The fixtures and shared helpers of the browser tests. Every test file imports from here:
//
//   import { cross, expect, field, ratesShown, retype, test } from './fixtures.mjs';
//   test('converts', async ({ app }) => {
//     const { page } = await app.open();
//     await ratesShown(page);
//     await retype(page, 'From amount', '25');
//     await expect(field(page, 'To amount')).toHaveValue('₱ ' + cross(25, 'USD', 'PHP'));
//   });
//
// Fixtures:
//   app    open(options) a page of the web export, newContext(options) a bare context; every
//          page and context is closed after the test.
//   rates  the sample rates service's controls (behave, release, refuse, requestCount), put
//          back after each test.
//   servedWithRates  whether the pages come drawn with the rates in them (through the relay):
//          the few expectations that differ then say both, from this one value.
//   (auto) every console error and uncaught page error of every page and context the test
//          opened fails the test, unless it is declared: a test that provokes one names it, by
//          text, once, with `test.use({ expectedErrors: /text|other text/ })` (in its file or
//          its describe block; a plain string matches a line that contains it). And every
//          log line the run saw is scanned for the access key.
// Helpers (each takes the page first): field, picker, button, retype, ratesShown, rowText,
// openPicker, chooseFromDropdown, holding (a context's requests held back until released);
// cross and perBase compute the sample service's rates;
// openWithRatesHeld(app, rates) opens the home screen with the rates answer held back, which a
// page that carries its rates never asks: such a test says `test.skip(servedWithRates,
// NO_HOME_REQUEST)`.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { expect, test as base } from '@playwright/test';
import {
  assertNoKeyInLogs,
  captureProcessConsole,
  chooseFromDropdown,
  describe,
  logLines,
  ratesControls,
  ROOT,
  waitForHome,
} from './harness.mjs';

const require = createRequire(import.meta.url);
export const { SAMPLE_RATES } = require('../scripts/sample_rates_server.js');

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
  const context = watchContext(await browser.newContext({ viewport, ...contextOptions }));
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
    consoleMessages.push({ type: message.type(), text: message.text() });
  });
  page.on('pageerror', (error) => pageErrors.push(error));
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

// The running test's console errors and page errors, from every context it watches.
let faults;

/**
 * Sends a context's console lines and uncaught errors to the key scan, and its errors to the
 * running test's check. Every context the fixtures make is watched; a test that makes its own
 * (a file's own servers) passes it through here.
 */
export function watchContext(context) {
  context.on('console', (message) => {
    const entry = { source: `page console.${message.type()}`, text: message.text() };
    logLines.push(entry);
    if (message.type() === 'error') faults?.push(entry);
  });
  context.on('weberror', (error) => {
    const entry = { source: 'page error', text: describe(error.error()) };
    logLines.push(entry);
    faults?.push(entry);
  });
  return context;
}

const matches = (expected, text) =>
  typeof expected === 'string' ? text.includes(expected) : expected.test(text);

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

  /**
   * The console errors and page errors the test provokes on purpose: one text that each
   * contains, or one pattern (alternatives joined with |). One value, not a list: test.use takes
   * an array for a value and its options.
   */
  expectedErrors: [null, { option: true }],

  // Ends after the test's pages have closed, so that every line is in.
  consoleCheck: [
    async ({ expectedErrors }, use) => {
      faults = [];
      await use();
      const unexpected = faults.filter(
        (entry) => expectedErrors === null || !matches(expectedErrors, entry.text),
      );
      faults = undefined;
      expect(
        unexpected.map((entry) => `${entry.source}: ${entry.text.split('\n')[0]}`),
        'console errors and page errors the test did not declare',
      ).toEqual([]);
    },
    { auto: true },
  ],

  // Last to end of a test's fixtures: every page has been closed, so every line is in.
  keyScan: [
    async ({}, use) => {
      await use();
      scanNewLines();
    },
    { auto: true },
  ],

  /**
   * Whether the app's pages come drawn with the rates in them: served by the relay (project
   * "web-relay"), which holds a snapshot of the sample service's. The home screen then shows its
   * rates in its first view and asks the service for none; the widget settings page still makes
   * its own request. The relay is asked once up front until its pages carry a snapshot, so that
   * every page of the run is served alike; its own request is then wiped from the service's count.
   */
  servedWithRates: [
    async ({}, use, workerInfo) => {
      const withRates = workerInfo.project.name === 'web-relay';
      if (withRates) {
        const url = webUrl(workerInfo.project.name);
        await expect
          .poll(async () => (await (await fetch(url)).text()).includes('id="page-rates"'), {
            message: 'the relay to hold a snapshot',
          })
          .toBe(true);
        await ratesControls().reset();
      }
      await use(withRates);
    },
    { scope: 'worker' },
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
  app: async ({ browser, rates, consoleCheck, servedWithRates }, use, testInfo) => {
    // Both set up first and ended after the pages are closed; the relay holds its snapshot.
    void rates;
    void consoleCheck;
    void servedWithRates;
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
        const context = watchContext(await browser.newContext(options));
        opened.push(context);
        return context;
      },
    });
    for (const page of opened) await page.close().catch(() => {});
  },
});

export { expect };

// ---------------------------------------------------------------------------------------------------
// Shared helpers

export const field = (page, name) => page.getByLabel(name, { exact: true });
export const picker = (page, name) => page.getByRole('combobox', { name, exact: true });
export const button = (page, name) => page.getByRole('button', { name, exact: true });

/** `amount` of `from` in `to` at the sample rates, to two places, as the app shows it. */
export const cross = (amount, from, to) =>
  ((amount / SAMPLE_RATES[from]) * SAMPLE_RATES[to]).toFixed(2);
/** One unit of `base` in `code`, as a watched row shows it. */
export const perBase = (base, code) => cross(1, base, code);

/** Empties a field with Backspace from its end, as a user would, then types `keys` at full speed. */
export async function retype(page, name, keys) {
  const input = field(page, name);
  await input.click();
  await input.press('End');
  const length = (await input.inputValue()).length;
  for (let i = 0; i < length; i += 1) await input.press('Backspace');
  await input.pressSequentially(keys);
}

/**
 * Holds the context's requests matching `pattern` until release() (all of them, then and after):
 * { held, release() }.
 */
export async function holding(context, pattern) {
  const held = [];
  let released = false;
  await context.route(pattern, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    held,
    async release() {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Waits until the monitor shows rates: the snapshot has arrived and been drawn. */
export async function ratesShown(page) {
  await expect(page.getByTestId('watched-2').getByText(/^₱ \d+\.\d\d$/)).toBeVisible();
}

/** The watched row at `position` as one line of text, "KWD din 0.33". */
export async function rowText(page, position) {
  return (await page.getByTestId(`watched-${position}`).innerText()).replace(/\s+/g, ' ').trim();
}

/** Opens the picker named `name` and returns its open list. */
export async function openPicker(page, name) {
  await picker(page, name).click();
  const list = page.getByRole('listbox', { name, exact: true });
  await expect(list).toBeVisible();
  return list;
}

export { chooseFromDropdown };

/**
 * Why a test of home's own rates request (held back, failing, answered early) does not apply to a
 * page that carries its rates: `test.skip(servedWithRates, NO_HOME_REQUEST)`.
 */
export const NO_HOME_REQUEST = 'the page carries its rates: home asks the service for none';

/**
 * Opens the home screen on the page's clock with the rates answer held back (rates.release()
 * lets it go), once the request has been asked.
 */
export async function openWithRatesHeld(app, rates, options) {
  await rates.behave({ hold: true });
  const opened = await app.open({ clock: true, ...options });
  await expect
    .poll(() => rates.requestCount(), { message: 'the rates request' })
    .toBeGreaterThan(0);
  return opened;
}
