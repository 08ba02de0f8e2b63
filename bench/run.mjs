// `npm run bench`: figures of the web export in headless Chromium, each beside a blank Expo web app
// built the same way (bench/blank), since absolute times on these machines drift.
//
//   node bench/run.mjs [--runs N] [--reuse]
//
// Lighthouse's mobile run of both apps (bench/lighthouse.mjs) takes 5 runs of each, whatever N.
//
// The sample rates server listens on E2E_RATES_PORT (8788 by default), the port the export is built
// against; the static servers take ephemeral ports, so two checkouts with their own E2E_RATES_PORT
// can run their benches side by side.
//
// --reuse keeps existing exports instead of building them again. The last run's figures go to
// bench/last-run.txt. Figures only: nothing here passes or fails on a number.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';
import { measureDecode } from './decode.mjs';
import { lighthouseFigures } from './lighthouse.mjs';
import { longTaskFigures } from './long_tasks.mjs';
import { startEdgeProxy } from './edge_proxy.mjs';
import { pageRenderFigures } from './page_render.mjs';
import { relayFigures } from './relay.mjs';
import { sampleVendorSettings, startRelay } from '../relay/scripts/worker.mjs';

const require = createRequire(import.meta.url);
const { startSampleRatesServer } = require('../scripts/sample_rates_server.js');

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const blankRoot = path.join(here, 'blank');

const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const RUNS = runsArg >= 0 ? Number(args[runsArg + 1]) : 7;
const REUSE = args.includes('--reuse');

const expoEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  // The app's export tree-shakes; the blank app must too, or the ratios flatter the app.
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

function build() {
  const appDist = path.join(root, 'dist');
  if (!REUSE || !existsSync(path.join(appDist, 'index.html'))) {
    console.error('Exporting the app (npm run export:web)…');
    execFileSync('npm', ['run', '--silent', 'export:web'], {
      cwd: root,
      env: expoEnv,
      stdio: 'ignore',
    });
  }
  const blankDist = path.join(blankRoot, 'dist');
  if (!REUSE || !existsSync(path.join(blankDist, 'index.html'))) {
    console.error('Exporting the blank app…');
    execFileSync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', 'dist'],
      { cwd: blankRoot, env: expoEnv, stdio: 'ignore' },
    );
  }
  return { appDist, blankDist };
}

// Runs in the page before its scripts. It notes:
// - when a text matching one of the `texts` patterns is first drawn (load figures): once the frame
//   that shows it has been rendered, style, layout and paint included. A frame's callback runs
//   before that work: a page drawn in its HTML is laid out there or before it (when the browser
//   finishes the parse with nothing pending, it lays the page out before its load event), a text
//   a script adds is laid out after, and the time at the callback would count the one and not the
//   other;
// - on the frame after it happens, when the first menu row appears after a pointerdown (picker
//   figure),
// and, for the converter, when a key's input event reaches the "From amount" field, when a 500 ms
// timer fires and when the "To amount" field gets a new value.
function instrument(patterns) {
  const bench = { drawn: {}, menuMs: undefined, awaitingMenu: false, pointerdown: 0 };
  window.__bench = bench;
  // Awaited through page.evaluate: Playwright's waitForFunction would first inject its own
  // script into the page, a long task of its own in the middle of the load being timed.
  const waiters = {};
  bench.whenDrawn = (name) =>
    typeof bench.drawn[name] === 'number'
      ? Promise.resolve(bench.drawn[name])
      : new Promise((resolve) => (waiters[name] ??= []).push(resolve));
  const regexps = Object.fromEntries(Object.entries(patterns).map(([k, v]) => [k, new RegExp(v)]));
  const onFrame = (fn) => requestAnimationFrame(() => fn(performance.now()));
  // A task posted from the frame's callback runs once the frame has been rendered.
  const afterFrame = (fn) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => fn(performance.now());
      channel.port2.postMessage(null);
    });
  const inBody = (node) => document.body !== null && document.body.contains(node);
  const lookAtText = (text) => {
    for (const [name, regexp] of Object.entries(regexps)) {
      if (!(name in bench.drawn) && regexp.test(text)) {
        bench.drawn[name] = null;
        afterFrame((now) => {
          bench.drawn[name] = now;
          for (const resolve of waiters[name] ?? []) resolve(now);
        });
      }
    }
  };
  const look = (node) => {
    if (!inBody(node)) return;
    if (node.nodeType === Node.TEXT_NODE) lookAtText(node.data);
    else if (node.nodeType === Node.ELEMENT_NODE) {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) lookAtText(walker.currentNode.data);
    }
    if (
      bench.awaitingMenu &&
      node.nodeType === Node.ELEMENT_NODE &&
      (node.matches('[role="option"]') || node.querySelector('[role="option"]'))
    ) {
      bench.awaitingMenu = false;
      onFrame((now) => {
        bench.menuMs = now - bench.pointerdown;
      });
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'characterData') look(mutation.target);
      for (const node of mutation.addedNodes) look(node);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('pointerdown', () => (bench.pointerdown = performance.now()), true);

  // Capturing on the document, so the time is taken before the app handles the key.
  document.addEventListener(
    'input',
    (event) => {
      if (event.target.getAttribute?.('aria-label') === 'From amount') {
        bench.lastInput = event.timeStamp;
      }
    },
    true,
  );
  const setTimeoutOriginal = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 500 && typeof fn === 'function') {
      const timed = function (...inner) {
        bench.timerFired = performance.now();
        return fn.apply(this, inner);
      };
      return setTimeoutOriginal.call(window, timed, ms, ...rest);
    }
    return setTimeoutOriginal.call(window, fn, ms, ...rest);
  };
  const valueDescriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  Object.defineProperty(HTMLInputElement.prototype, 'value', {
    ...valueDescriptor,
    set(value) {
      valueDescriptor.set.call(this, value);
      if (this.getAttribute('aria-label') === 'To amount') {
        bench.toValue = value;
        bench.toSet = performance.now();
        onFrame((now) => {
          bench.toFrame = now;
        });
      }
    },
  });
}

async function openInstrumented(browser, url, patterns) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(instrument, patterns);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    requests.set(requestId, { type, url: response.url, bytes: 0, done: false });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const request = requests.get(requestId);
    if (request) Object.assign(request, { bytes: encodedDataLength, done: true });
  });
  return { context, page, cdp, requests };
}

function classify(request) {
  if (request.type === 'Font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url)) return 'font';
  if (/\/flags\//.test(request.url)) return 'flag';
  if (request.type === 'Script') return 'js';
  return 'other';
}

/** One cold load: time to each drawn text, and what was transferred when `until` was drawn. */
async function coldLoad(browser, url, patterns, until) {
  const { context, page, requests } = await openInstrumented(browser, url, patterns);
  try {
    await page.goto(url);
    await drawnIn(page, until);
    const drawn = await page.evaluate(() => window.__bench.drawn);
    const transfer = { js: 0, font: 0, flag: 0, other: 0, total: 0 };
    for (const request of requests.values()) {
      if (!request.done) continue;
      transfer[classify(request)] += request.bytes;
      transfer.total += request.bytes;
    }
    return { drawn, transfer };
  } finally {
    await context.close();
  }
}

/** Resolves on the frame after a text matching `name`'s pattern first appeared. */
async function drawnIn(page, name, timeout = 30_000) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`"${name}" was not drawn within ${timeout} ms`)),
      timeout,
    );
  });
  try {
    return await Promise.race([page.evaluate((key) => window.__bench.whenDrawn(key), name), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Cold loads of each target in turn, one round after another, so that a machine that gets busier
 * or quieter during the run weighs on every target alike. Returns the runs per target.
 */
async function loads(browser, targets) {
  const results = targets.map(() => []);
  for (let i = 0; i < RUNS; i += 1) {
    for (const [index, { url, patterns, until }] of targets.entries()) {
      results[index].push(await coldLoad(browser, url, patterns, until));
    }
  }
  return results;
}

/**
 * The first push of the settings page after a cold load, from the tap on the settings button to
 * the frame after the page's title appeared. The load has gone quiet first, as it has by the time
 * a user reaches for the button.
 */
async function firstSettingsPushes(browser, url, patterns) {
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { context, page } = await openInstrumented(browser, url, {
      ...patterns,
      settings: '^Settings$',
    });
    try {
      await page.goto(url);
      await drawnIn(page, 'rates');
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      const drawn = await drawnIn(page, 'settings');
      times.push(drawn - (await page.evaluate(() => window.__bench.pointerdown)));
    } finally {
      await context.close();
    }
  }
  return times;
}

async function pickerOpenings(page, cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times = [];
  const picker = page.getByRole('combobox', { name: 'From currency' });
  try {
    for (let i = 0; i < RUNS; i += 1) {
      await page.evaluate(() => {
        window.__bench.menuMs = undefined;
        window.__bench.awaitingMenu = true;
      });
      await picker.click();
      await page.waitForFunction(() => window.__bench.menuMs !== undefined, null, {
        timeout: 20_000,
      });
      times.push(await page.evaluate(() => window.__bench.menuMs));
      await page.keyboard.press('Escape');
      await page.locator('[role="option"]').first().waitFor({ state: 'detached' });
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return times;
}

// Typed key by key at full speed into the emptied field, as a user would; each figure runs from
// the last key's input event to the other field's new text, less the 500 ms pause.
async function conversions(page) {
  const field = page.getByLabel('From amount');
  const latencies = [];
  const frames = [];
  const afterTimer = [];
  for (let i = 0; i < RUNS; i += 1) {
    await field.click();
    await field.press('End');
    const length = (await field.inputValue()).length;
    for (let k = 0; k < length; k += 1) await field.press('Backspace');
    await page.evaluate(() => {
      window.__bench.lastInput = undefined;
      window.__bench.timerFired = undefined;
      window.__bench.toSet = undefined;
      window.__bench.toFrame = undefined;
    });
    await field.pressSequentially(String(100 + i));
    await page.waitForFunction(() => window.__bench.toFrame !== undefined, null, {
      timeout: 10_000,
    });
    const { lastInput, timerFired, toSet, toFrame } = await page.evaluate(() => window.__bench);
    latencies.push(toSet - lastInput - 500);
    frames.push(toFrame - lastInput - 500);
    afterTimer.push(toSet - timerFired);
  }
  return { latencies, frames, afterTimer };
}

function median(values) {
  const sorted = [...values].filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function sizeOf(files) {
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;
const ratio = (ours, blank) => `${(ours / blank).toFixed(2)}× blank`;

async function main() {
  const { appDist, blankDist } = build();
  const rates = await startSampleRatesServer({ port: Number(process.env.E2E_RATES_PORT ?? 8788) });
  const appServer = await startStaticServer({ root: appDist });
  const blankServer = await startStaticServer({ root: blankDist });
  // The same export served by the relay on workerd, the sample service as its vendor: each page
  // comes drawn with the rates. Warmed first, as a deployment is once its first visitor has come.
  const relay = await startRelay({
    app: appDist,
    env: sampleVendorSettings(rates.port, '0'.repeat(32)),
    onLog: () => undefined,
  });
  const edge = await startEdgeProxy(relay.url);
  const relayUrl = edge.url;
  // The blank app beside it comes the same way, workerd's assets and the same proxy, so that the
  // ratios weigh the pages and not the servers: the static server answers sooner than workerd
  // does, and its files go pre-compressed, whole, where the proxy streams. Without rates settings
  // the Worker sends every page as built.
  const blankRelay = await startRelay({ app: blankDist, onLog: () => undefined });
  const blankEdge = await startEdgeProxy(blankRelay.url);
  for (let tries = 0; !(await (await fetch(relayUrl)).text()).includes('id="page-rates"');) {
    if ((tries += 1) > 100) throw new Error('The relay never drew home with its rates.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const browser = await launchBrowser();
  const lines = [];
  const say = (line) => {
    lines.push(line);
    console.log(line);
  };
  try {
    const appPatterns = { header: '^VANTELO$', rates: '^₱ \\d+\\.\\d\\d$' };
    const [app, blank, served] = await loads(browser, [
      { url: appServer.url, patterns: appPatterns, until: 'rates' },
      { url: blankServer.url, patterns: { header: '^Blank$' }, until: 'header' },
      { url: relayUrl, patterns: appPatterns, until: 'rates' },
    ]);
    const relayRates = median(served.map((run) => run.drawn.rates));
    const relayHeader = median(served.map((run) => run.drawn.header));

    const appRates = median(app.map((run) => run.drawn.rates));
    const appHeader = median(app.map((run) => run.drawn.header));
    const blankDrawn = median(blank.map((run) => run.drawn.header));
    const t = (runs, key) => median(runs.map((run) => run.transfer[key]));
    const appJs = t(app, 'js');
    const appTotal = t(app, 'total');
    const appLean = median(
      app.map((run) => run.transfer.total - run.transfer.font - run.transfer.flag),
    );
    const blankJs = t(blank, 'js');
    const blankTotal = t(blank, 'total');

    say(`Chromium headless, ${RUNS} runs per figure (medians), ${new Date().toISOString()}`);
    say(
      `Home screen drawn with rates: ${ms(appRates)} (${ratio(appRates, blankDrawn)}; blank app drawn ${ms(blankDrawn)}) — target <= 1.6× blank`,
    );
    say(
      `Home screen first drawn (header, before rates): ${ms(appHeader)} (${ratio(appHeader, blankDrawn)})`,
    );
    say(
      `Through the relay, home drawn with rates: ${ms(relayRates)} (${ratio(relayRates, blankDrawn)}; static ${ms(appRates)}) — target <= 0.6× blank`,
    );
    say(
      `Through the relay, home first drawn (header): ${ms(relayHeader)} (${ratio(relayHeader, blankDrawn)}; static ${ms(appHeader)})`,
    );
    say(
      `JS transfer before the home screen is drawn (gzip): ${kb(appJs)} (${ratio(appJs, blankJs)}; blank ${kb(blankJs)})`,
    );
    say(
      `Total transfer before the home screen is drawn (gzip): ${kb(appTotal)} (${ratio(appTotal, blankTotal)}; blank ${kb(blankTotal)})`,
    );
    say(
      `Total transfer without fonts and flags: ${kb(appLean)} (${ratio(appLean, blankTotal)}; fonts ${kb(t(app, 'font'))}, flags ${kb(t(app, 'flag'))}) — target <= 200 KB`,
    );
    const faces = readdirSync(path.join(root, 'assets', 'fonts'))
      .filter((name) => name.endsWith('.woff2'))
      .map((name) => path.join(root, 'assets', 'fonts', name));
    say(
      `Poppins faces for the web (WOFF2): ${faces.length} files, ${kb(sizeOf(faces))} — target <= 60 KB`,
    );
    const pushes = await firstSettingsPushes(browser, appServer.url, appPatterns);
    say(
      `First push of the settings page, tap to the frame with its title: ${ms(median(pushes))} — target <= 100 ms`,
    );

    const { context, page, cdp } = await openInstrumented(browser, appServer.url, appPatterns);
    try {
      await page.goto(appServer.url);
      await drawnIn(page, 'rates');
      const plain = await pickerOpenings(page, cdp, 1);
      const slow = await pickerOpenings(page, cdp, 4);
      say(`Picker open to first frame of the list: ${ms(median(plain))} — target <= 50 ms`);
      say(
        `Picker open to first frame at 4× CPU throttling: ${ms(median(slow))} — target <= 200 ms`,
      );
      const { latencies, frames, afterTimer } = await conversions(page);
      say(
        `Conversion, last key's input event to the other field's new text, less the 500 ms pause: ${ms(median(latencies))} (to the next frame ${ms(median(frames))}; from the timer's expiry ${ms(median(afterTimer))}) — target <= 16 ms`,
      );
    } finally {
      await context.close();
    }
    for (const address of ['/', '/settings']) {
      const lines = await longTaskFigures({ url: new URL(address, appServer.url).href, browser });
      for (const line of lines) say(line);
    }
    // The same trace of the blank app: what the stack and the browser cost before any app code.
    for (const line of await longTaskFigures({ url: blankServer.url, browser, blank: true })) {
      say(line);
    }
    const audits = await lighthouseFigures({
      appUrl: appServer.url,
      blankUrl: blankServer.url,
      runs: 5,
      targets: {
        performance: '>= 98',
        'first-contentful-paint': '<= 1.0× blank',
        'largest-contentful-paint': '<= 1.2× blank',
        'cumulative-layout-shift': '<= 0.01',
        'best-practices': '100',
      },
    });
    for (const line of audits) say(line);
    const throughRelay = await lighthouseFigures({
      appUrl: relayUrl,
      blankUrl: blankEdge.url,
      runs: 5,
      targets: {
        performance: '>= 99',
        'first-contentful-paint': '<= 1.1× blank',
        'largest-contentful-paint': '<= 1.0× blank',
      },
    });
    for (const line of throughRelay) say(`Through the relay (the blank app too): ${line}`);
  } finally {
    await blankEdge.close();
    await blankRelay.close();
    await edge.close();
    await relay.close();
    await browser.close();
    await blankServer.close();
    await appServer.close();
    await rates.close();
  }

  const decode = measureDecode();
  for (const [name, run] of Object.entries(decode.runs)) {
    say(
      `Snapshot decode, ${decode.rates}-rate body of ${kb(decode.bodyBytes)} (${name}, Node): ${run.medianMs.toFixed(3)} ms — target <= 0.5 ms`,
    );
  }

  const flagsDir = path.join(root, 'assets', 'flags');
  const flags = readdirSync(flagsDir)
    .filter((name) => name.endsWith('.static.png'))
    .map((name) => path.join(flagsDir, name));
  say(`Flag pictures: ${flags.length} files, ${kb(sizeOf(flags))} — target <= 100 KB`);
  const backgrounds = ['settings.png', 'widget_settings.png', 'about.png'].map((name) =>
    path.join(root, 'assets', name),
  );
  const present = backgrounds.filter((file) => existsSync(file));
  say(`Background pictures: ${present.length} files, ${kb(sizeOf(present))}`);
  for (const line of await pageRenderFigures()) say(line);
  for (const line of await relayFigures()) say(line);

  writeFileSync(path.join(here, 'last-run.txt'), `${lines.join('\n')}\n`);
}

await main();
