// Lighthouse's mobile run (its defaults: a mid-range phone, simulated slow 4G, 4× CPU slowdown) of
// the app and of the blank Expo app, in alternate runs so that a machine that gets busier or
// quieter weighs on both alike; medians of each. Debian's Chromium, through chrome-launcher.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const { version } = createRequire(import.meta.url)('lighthouse/package.json');

const FIGURES = [
  { audit: 'first-contentful-paint', name: 'First Contentful Paint', unit: 's' },
  { audit: 'largest-contentful-paint', name: 'Largest Contentful Paint', unit: 's' },
  { audit: 'total-blocking-time', name: 'Total Blocking Time', unit: 'ms' },
  { audit: 'cumulative-layout-shift', name: 'CLS', unit: '' },
];

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One Lighthouse run of `url` in a fresh profile: the scores and figures it reports. */
async function audit(url) {
  const profile = mkdtempSync(path.join(tmpdir(), 'vantelo-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // Without its sandbox, as Playwright starts it: as root (a container) it would not start.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices'],
    });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // The best-practice audits that cost this run points.
    const failed = lhr.categories['best-practices'].auditRefs
      .filter(({ id, weight }) => weight > 0 && (lhr.audits[id].score ?? 1) < 1)
      .map(({ id }) => id);
    // The element Chromium reported last as the largest painted: which of the page's texts or
    // pictures the LCP figure is the paint of.
    const element = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0];
    return {
      lcpElement: element?.node?.nodeLabel?.replace(/\s+/g, ' ') ?? 'none reported',
      performance: lhr.categories.performance.score * 100,
      bestPractices: lhr.categories['best-practices'].score * 100,
      failed,
      ...Object.fromEntries(
        FIGURES.map(({ audit: id }) => [id, lhr.audits[id].numericValue ?? Number.NaN]),
      ),
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

function shown(value, unit) {
  if (unit === 's') return `${(value / 1000).toFixed(2)} s`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return value.toFixed(3);
}

/**
 * `runs` runs of each, alternating, and one line per figure: the app's median beside the blank
 * app's. `targets` maps a line's name to the text of its target.
 */
export async function lighthouseFigures({ appUrl, blankUrl, runs = 5, targets = {} }) {
  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i += 1) {
    app.push(await audit(appUrl));
    blank.push(await audit(blankUrl));
  }
  const of = (list, key) => median(list.map((run) => run[key]));
  const target = (name) => (targets[name] ? ` — target ${targets[name]}` : '');
  const lines = [
    `Lighthouse ${version} mobile (simulated slow 4G, 4× CPU), ${runs} runs each, alternating (medians)`,
    `Lighthouse performance score: ${of(app, 'performance')} (blank app ${of(blank, 'performance')})${target('performance')}`,
  ];
  for (const { audit: id, name, unit } of FIGURES) {
    const ours = of(app, id);
    const theirs = of(blank, id);
    const ratio =
      theirs > 0
        ? ` (${(ours / theirs).toFixed(2)}× blank; blank ${shown(theirs, unit)})`
        : ` (blank ${shown(theirs, unit)})`;
    lines.push(`Lighthouse ${name}: ${shown(ours, unit)}${ratio}${target(id)}`);
  }
  const commonest = (list) => {
    const counts = new Map();
    for (const { lcpElement } of list) counts.set(lcpElement, (counts.get(lcpElement) ?? 0) + 1);
    const [label, count] = [...counts].sort((a, b) => b[1] - a[1])[0];
    return `"${label}" (${count} of ${list.length} runs)`;
  };
  lines.push(`Lighthouse LCP element: ${commonest(app)} (blank app ${commonest(blank)})`);
  const failing = [...new Set(app.flatMap((run) => run.failed))];
  lines.push(
    `Lighthouse best practices: ${of(app, 'bestPractices')} (blank app ${of(blank, 'bestPractices')}${failing.length > 0 ? `; failed in some run: ${failing.join(', ')}` : ''})${target('best-practices')}`,
  );
  return lines;
}
