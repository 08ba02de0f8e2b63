// Shared machinery of the browser tests: Chromium, the web export served from dist/, the sample rates
// server on the port the export was built against, and the capture of every log line for the key scan.
//
// Typical use in a test file:
//
//   import { test } from 'node:test';
//   import { withApp } from './harness.mjs';
//   const app = withApp();
//   test('shows the home screen', async () => {
//     const { page } = await app.open();
//     ...
//   });
//
// withApp registers before/after hooks that start and stop everything, also when a test fails.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { after, afterEach, before } from 'node:test';

const require = createRequire(import.meta.url);

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// E2E_DIST and E2E_RATES_PORT let a second export, built for another port, run beside the usual one.
export const DIST = process.env.E2E_DIST
  ? path.resolve(process.env.E2E_DIST)
  : path.join(ROOT, 'dist');
// E2E_ARTIFACTS keeps one run's screenshots apart from another's (the soak script sets it).
export const ARTIFACTS = process.env.E2E_ARTIFACTS
  ? path.resolve(process.env.E2E_ARTIFACTS)
  : path.join(ROOT, 'e2e', 'artifacts');
// The web export is built with EXPO_PUBLIC_RATES_SERVICE_HOST=127.0.0.1:8788, so the rates server
// must sit on exactly this port.
export const RATES_PORT = Number(process.env.E2E_RATES_PORT ?? 8788);
// The one key the sample rates server accepts, and the one the export is built with.
export const { DEVELOPMENT_KEY: DEV_ACCESS_KEY } = require('../scripts/sample_rates_server.js');
// The eight selection keys as the widget settings leave them after a save of EUR (45) to JPY (72).
export const SAVED_EUR_JPY = Object.freeze({
  exchange_from_index: '45',
  exchange_to_index: '72',
  exchange_from: 'EUR',
  exchange_to: 'JPY',
  exchange_from_flag: 'DE',
  exchange_to_flag: 'JP',
  exchange_from_country: 'Euro',
  exchange_to_country: 'Japanese Yen',
});
export const HOME_TIMEOUT_MS = 20_000;

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  // Without these Chromium keeps dialling out to the closed network and fills the log with refusals.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// ---------------------------------------------------------------------------------------------------
// Chromium

function onPath(name) {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found === '' ? undefined : found;
  } catch {
    return undefined;
  }
}

/** The Chromium binary to drive: CHROME_PATH if set, else chromium or chromium-browser on PATH. */
export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`CHROME_PATH is set to ${configured}, but no file is there.`);
    }
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: `apt-get install chromium`) ' +
      'or set CHROME_PATH to the full path of a Chromium or Chrome binary.',
  );
}

/** Launches headless Chromium through playwright-core. The caller closes it. */
export async function launchBrowser({ headless = true, args = [] } = {}) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: findChromium(),
    headless,
    args: [...CHROMIUM_ARGS, ...args],
  });
}

// ---------------------------------------------------------------------------------------------------
// Static server for dist/

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
]);

export function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Throws with the command to run when the web export is missing. */
export function assertExportExists(root = DIST) {
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No web export in ${root}: run \`npm run export:web\` first.`);
  }
}

/**
 * Serves a directory on 127.0.0.1 at an ephemeral port; unknown paths without an extension fall back to
 * index.html, as a single-page app expects. With gzip on, text files go compressed to clients that ask.
 * Returns { url, port, close() }.
 */
export async function startStaticServer({ root = DIST, gzip = true } = {}) {
  assertExportExists(root);
  const gzipped = new Map();
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    let file;
    try {
      file = path.join(root, path.normalize(decodeURIComponent(pathname)));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = path.join(file, 'index.html');
      if (existsSync(index)) file = index;
      else if (path.extname(file) === '') file = path.join(root, 'index.html');
      else {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
    }
    const ext = path.extname(file).toLowerCase();
    const headers = { 'Content-Type': contentTypeOf(file), 'Cache-Control': 'no-cache' };
    const wantsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip && wantsGzip && COMPRESSIBLE.has(ext)) {
      let body = gzipped.get(file);
      if (!body) {
        body = gzipSync(readFileSync(file), { level: 9 });
        gzipped.set(file, body);
      }
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': statSync(file).size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // Keep-alive connections would hold close() open.
        server.closeAllConnections();
      }),
  };
}

// ---------------------------------------------------------------------------------------------------
// Sample rates server

/**
 * Starts scripts/sample_rates_server.js on RATES_PORT (or the port given). Returns its handle:
 * { port, close(), behave(b), reset(), requestCount() }.
 */
export async function startRatesServer({ port = RATES_PORT } = {}) {
  const file = path.join(ROOT, 'scripts', 'sample_rates_server.js');
  if (!existsSync(file)) throw new Error(`The sample rates server is missing: ${file}`);
  const { startSampleRatesServer } = require(file);
  return startSampleRatesServer({ port });
}

// ---------------------------------------------------------------------------------------------------
// Log capture and the key scan

/** Every log line the tests of this process saw: page consoles, page errors and this process's console. */
export const logLines = [];

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'];
let consoleRestore;

/** Records what this process writes through console (the servers' logs) and passes it on. */
export function captureProcessConsole() {
  if (consoleRestore) return consoleRestore;
  const originals = {};
  for (const name of CONSOLE_METHODS) {
    originals[name] = console[name];
    console[name] = (...args) => {
      logLines.push({ source: `node console.${name}`, text: args.map(describe).join(' ') });
      originals[name].apply(console, args);
    };
  }
  consoleRestore = () => {
    for (const name of CONSOLE_METHODS) console[name] = originals[name];
    consoleRestore = undefined;
  };
  return consoleRestore;
}

function describe(value) {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Lines that contain the access key (the development key by default). */
export function linesWithKey(lines = logLines, key = DEV_ACCESS_KEY) {
  return lines.filter((line) => line.text.toLowerCase().includes(key.toLowerCase()));
}

/** Throws when any captured line shows the key; the message names the sources, not the lines. */
export function assertNoKeyInLogs(lines = logLines, key = DEV_ACCESS_KEY) {
  const leaks = linesWithKey(lines, key);
  if (leaks.length > 0) {
    const sources = [...new Set(leaks.map((line) => line.source))].join(', ');
    throw new Error(`The access key appeared in ${leaks.length} log line(s), from: ${sources}`);
  }
}

// ---------------------------------------------------------------------------------------------------
// Pages

/**
 * Opens `url` in a fresh browser context and records the page's console and errors.
 * Returns { context, page, consoleMessages, pageErrors, errors(), close() }; consoleMessages holds
 * { type, text } in arrival order, errors() those of type "error". With `clock`, the page runs on
 * Playwright's clock (see passAppTime).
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

/** Waits until the home screen shows its header "VANTELO". */
export async function waitForHome(page, { timeout = HOME_TIMEOUT_MS } = {}) {
  await page.getByText('VANTELO', { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/** Saves a PNG of the page under e2e/artifacts/ (or at `file` when given) and returns its path. */
export async function screenshot(page, name, { file, fullPage = false } = {}) {
  const target = file ?? path.join(ARTIFACTS, `${safeName(name)}.png`);
  mkdirSync(path.dirname(target), { recursive: true });
  await page.screenshot({ path: target, fullPage });
  return target;
}

function safeName(name) {
  return name.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 120);
}

/**
 * Polls `check` until it returns a truthy value (which is returned). `timeout` is a ceiling for a
 * condition that never comes, not a pause: a condition met returns at the next poll.
 */
export async function waitUntil(
  check,
  { timeout = 20_000, interval = 50, message = 'condition' } = {},
) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeout} ms waiting for ${message}`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

// ---------------------------------------------------------------------------------------------------
// The app's clock

/**
 * Moves the page's clock `ms` ahead at once, firing every timer that falls due on the way and
 * whatever those timers start, frames included. A check that something does NOT follow one of
 * the app's delays runs right after it, without sleeping through the delay, and holds on a busy
 * machine too, where a real delay may not yet have run out. The page must have been opened with
 * `clock: true`.
 */
export async function passAppTime(page, ms) {
  await page.clock.runFor(ms);
}

// ---------------------------------------------------------------------------------------------------
// Virtualised lists

/** Opens the currency picker (a combobox) named `dropdown` and picks `entry` from its list. */
export async function chooseFromDropdown(page, dropdown, entry) {
  await page.getByRole('combobox', { name: dropdown, exact: true }).click();
  await pickFromList(page.getByRole('listbox', { name: dropdown, exact: true }), entry);
}

/**
 * Presses the option named `entry` in the open list `menu`, and waits for the list to close.
 *
 * The list is virtual: only rows near its scrolled place exist, and it draws and drops rows
 * as it scrolls. Pressing a row that is not in view would let the press scroll the list itself,
 * under a row the list is about to redraw. So the list is scrolled through its own scroll
 * container, a viewport at a time towards the entry (its rows are in code order, as the
 * catalogue is) until the entry's row is drawn, then until that row sits wholly inside the
 * list's viewport; each step waits until the list has stopped moving (the same scroll place and
 * the same rows, the entry's row at the same place, over two animation frames). Only then is
 * the row pressed, where it stands.
 */
export async function pickFromList(menu, entry, { timeout = 30_000 } = {}) {
  await menu.waitFor({ timeout });
  const deadline = Date.now() + timeout;
  let state;
  while ((state = await menu.evaluate(stepTowards, entry)) !== 'in view') {
    if (state === 'absent') throw new Error(`The list has no entry "${entry}"`);
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeout} ms bringing "${entry}" into view (${state})`);
    }
  }
  await menu.getByRole('option', { name: entry, exact: true }).click({ timeout });
  await menu.waitFor({ state: 'detached', timeout });
}

// Runs in the page, so that what it sees is one moment of the list. Returns 'in view' once the
// list is still with the entry's row wholly visible, 'absent' when the list cannot hold it,
// else what it did.
async function stepTowards(menu, entry) {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const scroller = [menu, ...menu.querySelectorAll('*')].find((node) => {
    const { overflowY } = getComputedStyle(node);
    return (
      (overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight
    );
  });
  const look = () => {
    const rows = [...menu.querySelectorAll('[role="option"]')];
    const row = rows.find((candidate) => candidate.getAttribute('aria-label') === entry);
    const box = row?.getBoundingClientRect();
    return { rows, row, top: scroller?.scrollTop, y: box?.top, bottom: box?.bottom };
  };
  const before = look();
  await nextFrame();
  await nextFrame();
  const now = look();
  const still =
    now.top === before.top &&
    now.row === before.row &&
    now.y === before.y &&
    now.rows.length === before.rows.length &&
    now.rows.every((row, i) => row === before.rows[i]);
  if (!still) return 'moving';

  const view = (scroller ?? menu).getBoundingClientRect();
  if (now.row) {
    if (now.y >= view.top && now.bottom <= view.bottom) return 'in view';
    if (!scroller) return 'absent';
    scroller.scrollTop += now.y - view.top - (view.height - (now.bottom - now.y)) / 2;
    return 'centring the row';
  }
  // Towards the entry from the rows in sight: those are drawn without a gap, while the rows
  // drawn beyond them may skip some.
  const inSight = now.rows
    .filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    })
    .map((row) => row.getAttribute('aria-label'));
  if (inSight.length === 0) return 'waiting for rows';
  if (!scroller) return 'absent';
  const direction = entry < inSight[0] ? -1 : entry > inSight.at(-1) ? 1 : 0;
  const atEnd =
    direction < 0
      ? scroller.scrollTop <= 0
      : scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  if (direction === 0 || atEnd) return 'absent';
  scroller.scrollTop += direction * scroller.clientHeight;
  return 'scrolling towards the entry';
}

// ---------------------------------------------------------------------------------------------------
// The whole set-up for one test file

/**
 * Registers hooks that start Chromium, the static server and the rates server before the file's tests,
 * close every page opened through `open()` after each test (a screenshot of it is kept in
 * e2e/artifacts/), reset the rates server's behaviour, stop everything after the file, and fail the
 * file if any captured log line shows the access key.
 *
 * Returns an object whose fields are filled in once `ready` (a promise) has resolved:
 *   browser, web ({ url, port, close }), rates (the sample server's handle),
 *   open(options) → the openPage() result for the app, home screen awaited unless waitHome is false;
 *   options: path (below the app's root), viewport, contextOptions, clock.
 */
export function withApp({ rates: withRates = true } = {}) {
  let started;
  const ready = new Promise((resolve, reject) => {
    started = { resolve, reject };
  });
  // A file's own before hooks may run before this one has finished (node 20 does not chain them):
  // they await app.ready.
  ready.catch(() => {});
  const app = {
    browser: undefined,
    web: undefined,
    rates: undefined,
    opened: [],
    ready,
    async open({ waitHome = true, path: subPath = '', ...options } = {}) {
      await ready;
      const opened = await openPage(app.browser, new URL(subPath, app.web.url).href, options);
      app.opened.push(opened);
      if (waitHome) await waitForHome(opened.page);
      return opened;
    },
  };
  let restoreConsole;

  before(async () => {
    try {
      restoreConsole = captureProcessConsole();
      app.web = await startStaticServer();
      if (withRates) app.rates = await startRatesServer();
      app.browser = await launchBrowser();
      started.resolve(app);
    } catch (error) {
      started.reject(error);
      throw error;
    }
  });

  afterEach(async (t) => {
    const pages = app.opened.splice(0);
    for (const [index, opened] of pages.entries()) {
      try {
        const name = `${t?.name ?? 'test'}${pages.length > 1 ? `-${index}` : ''}`;
        if (!opened.page.isClosed()) await screenshot(opened.page, name);
      } catch {
        // A page that died takes no picture; closing it below is what matters.
      }
      await opened.close().catch(() => {});
    }
    app.rates?.reset();
  });

  after(async () => {
    for (const opened of app.opened.splice(0)) await opened.close().catch(() => {});
    await app.browser?.close().catch(() => {});
    await app.rates?.close().catch(() => {});
    await app.web?.close().catch(() => {});
    restoreConsole?.();
    assertNoKeyInLogs();
  });

  return app;
}
