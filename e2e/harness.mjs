// This app's own helpers for the browser tests: the sample rates service's controls, the scan of
// the run's log lines for the access key, and picking an entry from the pickers' virtualised
// list. The set-up around them (servers, Chromium, contexts) is playwright.config.ts's and
// fixtures.mjs's.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';

const require = createRequire(import.meta.url);

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// E2E_ARTIFACTS keeps one run's pictures apart from another's (the soak script sets it).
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

// ---------------------------------------------------------------------------------------------------
// The sample rates service, steered over its HTTP controls

/**
 * The controls of the sample rates service that playwright.config.ts starts (its control port
 * is in E2E_RATES_CONTROL_PORT once it listens). Every call resolves once the service has
 * taken it in; see scripts/sample_rates_server.js for the behaviours.
 */
export function ratesControls(origin = controlOrigin()) {
  const post = async (name, body) => {
    const response = await fetch(`${origin}/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`The sample service refused ${name}: ${response.status}`);
  };
  return {
    /** How the following rates requests are answered, until reset(); a Buffer body goes as such. */
    behave: (b) =>
      post(
        '__behave',
        Buffer.isBuffer(b.body)
          ? { ...b, body: undefined, bodyBase64: b.body.toString('base64') }
          : b,
      ),
    release: () => post('__release'),
    reset: () => post('__reset'),
    /** Closes the rates port, so that the app's connections are refused, until reset(). */
    refuse: () => post('__refuse'),
    async requestCount() {
      const response = await fetch(`${origin}/__requests`);
      return (await response.json()).count;
    },
  };
}

function controlOrigin() {
  const port = process.env.E2E_RATES_CONTROL_PORT;
  if (!port)
    throw new Error(
      'The sample rates service is not running: run the tests through `npx playwright test`.',
    );
  return `http://127.0.0.1:${port}`;
}

// ---------------------------------------------------------------------------------------------------
// Log capture and the key scan

/** Every log line this worker saw: page consoles, page errors and this process's console. */
export const logLines = [];

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'];
let consoleRestore;

/** Records what this process writes through console and passes it on. */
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

export function describe(value) {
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

/**
 * Throws when any line shows the key. The message names the sources, never the lines: it goes
 * into the run's output, which CI scans for the key as well.
 */
export function assertNoKeyInLogs(lines = logLines, key = DEV_ACCESS_KEY) {
  const leaks = linesWithKey(lines, key);
  if (leaks.length > 0) {
    const sources = [...new Set(leaks.map((line) => line.source))].join(', ');
    throw new Error(`The access key appeared in ${leaks.length} log line(s), from: ${sources}`);
  }
}

// ---------------------------------------------------------------------------------------------------
// Waiting for the app

/** Waits until the home screen shows its header "VANTELO". */
export async function waitForHome(page, { timeout = HOME_TIMEOUT_MS } = {}) {
  await page.getByText('VANTELO', { exact: true }).first().waitFor({ state: 'visible', timeout });
}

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

/**
 * Stops the page's timers and frames where they are; passAppTime moves them on. The clock runs on
 * while this asks for it, so a moment that has passed meanwhile is asked again a little later.
 */
export async function pauseAppTime(page) {
  for (let ahead = 5; ; ahead *= 2) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (error) {
      if (!/to the past/.test(String(error)) || ahead > 5000) throw error;
    }
  }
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
  await expect(menu).toBeVisible({ timeout });
  // Each step waits two frames in the page: the poll needs no pause of its own.
  await expect
    .poll(() => menu.evaluate(stepTowards, entry), {
      message: `"${entry}" brought into view in the list ("absent": it has no such entry)`,
      intervals: [0],
      timeout,
    })
    .toBe('in view');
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
