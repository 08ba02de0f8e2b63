// The main thread's long tasks on a slow phone: a cold load of the export in headless Chromium at
// 6× CPU throttling, traced from the navigation through the take-over of the page and the arrival
// of the split-off file (the code loaded after the first screen), until the page is quiet. Every
// task over 50 ms is printed with what ran in it. Figures only. Runs alone too:
//
//   node bench/long_tasks.mjs [--dist dist] [--path /] [--runs 3] [--rate 6] [--blank]
//
// --blank traces the blank app, which has neither a split-off file nor a take-over: from the
// navigation until it is quiet after its load event. It shows how long the stack's own tasks are.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { createRequire } from 'node:module';

import { launchBrowser } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';

const require = createRequire(import.meta.url);

const LONG_MS = 50;

const CATEGORIES = [
  '-*',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

// The events inside a task that say what it was for, and how each is named in the report.
const LABELS = {
  EvaluateScript: (args) => `script ${file(args.data?.url)}`,
  'v8.compile': (args) => `compile ${file(args.data?.url)}`,
  'v8.compileModule': (args) => `compile ${file(args.data?.url)}`,
  FunctionCall: (args) =>
    `call ${args.data?.functionName || '(anonymous)'} ${file(args.data?.url)}:${args.data?.lineNumber ?? '?'}:${args.data?.columnNumber ?? '?'}`,
  TimerFire: () => 'timer',
  FireAnimationFrame: () => 'animation frame',
  FireIdleCallback: () => 'idle callback',
  EventDispatch: (args) => `event ${args.data?.type ?? ''}`,
  ParseHTML: () => 'parse HTML',
  ParseAuthorStyleSheet: () => 'parse style sheet',
  UpdateLayoutTree: () => 'style',
  Layout: () => 'layout',
  PrePaint: () => 'pre-paint',
  Paint: () => 'paint',
  Layerize: () => 'layerize',
  RunMicrotasks: () => 'microtasks',
  'V8.GC_SCAVENGER': () => 'GC (minor)',
  MinorGC: () => 'GC (minor)',
  MajorGC: () => 'GC (major)',
  'V8.GC_MARK_COMPACTOR': () => 'GC (major)',
  XHRReadyStateChange: () => 'XHR',
  ResourceReceivedData: () => 'network data',
  ResourceFinish: () => 'network finish',
  'FontCache::GetFontPlatformData': () => 'font lookup',
  'FontFaceSet::load': () => 'font load',
  ScheduleStyleRecalculation: () => undefined,
};

// The bundles by their names without the content hash: the same from one build to the next, and no
// 32-hex string in the printed figures.
const file = (url) =>
  url
    ? (path.basename(new URL(url, 'http://x').pathname) || url).replace(
        /-[0-9a-f]{32}(?=\.js$)/,
        '',
      )
    : '?';

/** Reads the events of one traced load: the renderer's main thread, from the navigation on. */
function mainThreadOf(events, url) {
  const names = new Map();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') {
      names.set(`${event.pid}:${event.tid}`, event.args.name);
    }
  }
  const start = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.isLoadingMainFrame &&
      String(event.args.data.documentLoaderURL ?? '').startsWith(url),
  );
  if (!start) throw new Error(`No navigation to ${url} in the trace`);
  const key = `${start.pid}:${start.tid}`;
  if (names.get(key) !== 'CrRendererMain') throw new Error('navigationStart off the main thread');
  const own = events.filter((event) => `${event.pid}:${event.tid}` === key && event.ts >= start.ts);
  return { start: start.ts, events: own };
}

/** Every task over LONG_MS on the main thread, with the events nested in it. */
export function longTasksIn(events, url) {
  const { start, events: own } = mainThreadOf(events, url);
  const tasks = own
    .filter((event) => event.name === 'RunTask' && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const inner = own.filter((event) => event.ph === 'X' && event.name !== 'RunTask');
  const long = [];
  for (const task of tasks) {
    const ms = task.dur / 1000;
    if (ms <= LONG_MS) continue;
    const end = task.ts + task.dur;
    const nested = inner.filter((event) => event.ts >= task.ts && event.ts + event.dur <= end);
    long.push({ atMs: (task.ts - start) / 1000, ms, parts: partsOf(nested) });
  }
  const quietAt = tasks.length === 0 ? 0 : (tasks.at(-1).ts - start) / 1000;
  return { long, taskCount: tasks.length, tracedMs: quietAt };
}

/**
 * What a task spent its time on: each labelled event with its own time (less the labelled events
 * inside it), the largest first.
 */
function partsOf(nested) {
  const labelled = nested
    .map((event) => ({ event, label: LABELS[event.name]?.(event.args ?? {}) }))
    .filter(({ label }) => label !== undefined)
    .sort((a, b) => a.event.ts - b.event.ts || b.event.dur - a.event.dur);
  const totals = new Map();
  for (const [index, { event, label }] of labelled.entries()) {
    const end = event.ts + event.dur;
    let own = event.dur;
    // Less the direct children among the labelled: the first labelled events inside it that are
    // not inside another of them.
    let coveredUntil = event.ts;
    for (const { event: child } of labelled.slice(index + 1)) {
      if (child.ts >= end) break;
      if (child.ts < coveredUntil || child.ts + child.dur > end) continue;
      own -= child.dur;
      coveredUntil = child.ts + child.dur;
    }
    totals.set(label, (totals.get(label) ?? 0) + own / 1000);
  }
  return [...totals.entries()]
    .map(([label, ms]) => ({ label, ms }))
    .filter(({ ms }) => ms >= 1)
    .sort((a, b) => b.ms - a.ms)
    .concat(unlabelled(nested, labelled));
}

/** The time of a task outside every labelled event, by the names of the events that hold it. */
function unlabelled(nested, labelled) {
  const covered = labelled.map(({ event }) => event);
  const outside = nested.filter(
    (event) => !covered.some((c) => event.ts >= c.ts && event.ts + event.dur <= c.ts + c.dur),
  );
  const top = outside.filter(
    (event) =>
      !outside.some(
        (o) =>
          o !== event &&
          event.ts >= o.ts &&
          event.ts + event.dur <= o.ts + o.dur &&
          o.dur > event.dur,
      ),
  );
  const totals = new Map();
  for (const event of top) {
    // The task's own wrapper, not a part of it.
    if (event.name === 'ThreadControllerImpl::RunTask') continue;
    totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur / 1000);
  }
  return [...totals.entries()]
    .filter(([, ms]) => ms >= 5)
    .map(([name, ms]) => ({ label: `[${name}]`, ms }));
}

// In the page before its scripts: notes when the split-off file has been fetched, and waits for
// the main thread to be free for a whole idle period several times in a row. A blank app (`blank`)
// is waited for from its load event instead.
// Awaited over CDP alone: Playwright's own waits would inject its script into the page, a long
// task of its own in the middle of what is traced.
function watchLoad(blank) {
  let splitFile = false;
  let live = false;
  let resolve;
  window.__longTasksDone = new Promise((done) => (resolve = done));
  const quiet = (times) => {
    let left = times;
    const idle = (deadline) => {
      // A whole idle period: nothing else was due on the main thread for its length.
      if (deadline.timeRemaining() >= 49) left -= 1;
      else left = times;
      if (left === 0) resolve();
      else requestIdleCallback(idle);
    };
    requestIdleCallback(idle);
  };
  if (blank) {
    window.addEventListener('load', () => quiet(5), { once: true });
    return;
  }
  const check = () => {
    if (!splitFile || !live) return false;
    quiet(5);
    return true;
  };
  const resources = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/after_first_screen/.test(entry.name)) splitFile = true;
    }
    if (check()) resources.disconnect();
  });
  resources.observe({ type: 'resource', buffered: true });
  const root = new MutationObserver(() => {
    if (document.querySelector('#root[data-live]') === null) return;
    live = true;
    root.disconnect();
    if (check()) resources.disconnect();
  });
  root.observe(document, { subtree: true, childList: true, attributes: true });
}

/** One traced cold load of `url` at `rate`× CPU throttling. */
async function tracedLoad(browser, url, rate, blank) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(watchLoad, blank);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await browser.startTracing(page, { categories: CATEGORIES });
    let trace;
    try {
      await page.goto(url, { waitUntil: 'commit' });
      const { exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression: 'window.__longTasksDone',
        awaitPromise: true,
        timeout: 120_000,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.text);
    } finally {
      trace = await browser.stopTracing();
    }
    const { traceEvents } = JSON.parse(trace.toString('utf8'));
    return longTasksIn(traceEvents, url);
  } finally {
    await context.close();
  }
}

const round = (ms) => ms.toFixed(0).padStart(4);

/** The report's lines for `runs` cold loads of `url`. */
export async function longTaskFigures({ url, browser, runs = 3, rate = 6, blank = false }) {
  const lines = [];
  const loads = [];
  for (let i = 0; i < runs; i += 1) loads.push(await tracedLoad(browser, url, rate, blank));
  const longest = loads.map((load) => Math.max(0, ...load.long.map((task) => task.ms)));
  const counts = loads.map((load) => load.long.length);
  lines.push(
    `${blank ? 'Blank app: t' : 'T'}asks over ${LONG_MS} ms at ${rate}× CPU throttling, ${new URL(url).pathname} from navigation to quiet after ${blank ? 'its load' : 'the split file'} (${runs} cold loads): ${counts.join(', ')} tasks; longest ${longest.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`,
  );
  for (const [index, load] of loads.entries()) {
    for (const task of load.long) {
      const parts = task.parts
        .slice(0, 6)
        .map(({ label, ms }) => `${label} ${ms.toFixed(0)}`)
        .join('; ');
      lines.push(`  load ${index + 1}: at ${round(task.atMs)} ms, ${round(task.ms)} ms: ${parts}`);
    }
  }
  return lines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      dist: { type: 'string', default: 'dist' },
      path: { type: 'string', default: '/' },
      runs: { type: 'string', default: '3' },
      rate: { type: 'string', default: '6' },
      blank: { type: 'boolean', default: false },
    },
  });
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const { startSampleRatesServer } = require('../scripts/sample_rates_server.js');
  // The port the export asks its rates from.
  const rates = await startSampleRatesServer({ port: Number(process.env.E2E_RATES_PORT ?? 8788) });
  const server = await startStaticServer({ root: path.resolve(root, values.dist) });
  const browser = await launchBrowser();
  try {
    for (const address of values.path.split(',')) {
      const lines = await longTaskFigures({
        url: new URL(address, server.url).href,
        browser,
        runs: Number(values.runs),
        rate: Number(values.rate),
        blank: values.blank,
      });
      for (const line of lines) console.log(line);
    }
  } finally {
    await browser.close();
    await server.close();
    await rates.close();
  }
}
