// The CPU time of a page drawn by the relay: the app's render code bundled for workerd as the
// relay bundles it, run in workerd on the sample snapshot. One isolate: the first draw includes
// running the app's code; each later one is what a new snapshot costs a warm isolate (the relay
// draws each page once per snapshot). Runs alone too: node bench/page_render.mjs
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Log, LogLevel, Miniflare } from 'miniflare';

import { bundle, deployConfig } from '../relay/scripts/worker.mjs';

const require = createRequire(import.meta.url);
const { sampleSnapshot } = require('../scripts/sample_rates_server.js');

// Relative to relay/, as the relay's bundler takes its entries.
const WORKER = '../bench/page_render_worker.mjs';

export async function pageRenderFigures({ renders = 50 } = {}) {
  const mf = new Miniflare({
    modules: true,
    script: await bundle(WORKER),
    compatibilityDate: deployConfig().compatibility_date,
    cf: false,
    log: new Log(LogLevel.WARN),
  });
  try {
    const url = new URL('http://bench/');
    url.searchParams.set('renders', String(renders));
    const answer = await mf.dispatchFetch(url, {
      method: 'POST',
      body: JSON.stringify(sampleSnapshot()),
    });
    const { first, each, bytes } = await answer.json();
    const sorted = [...each].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    return [
      `Relay page draw in workerd (home with its rates, renderToString and the page's assembly, ${(bytes / 1024).toFixed(1)} KB): first ${first.toFixed(1)} ms with the app's code started, then ${median.toFixed(2)} ms per draw (median of ${renders}; max ${sorted.at(-1).toFixed(2)} ms)`,
    ];
  } finally {
    await mf.dispose();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of await pageRenderFigures()) console.log(line);
}
