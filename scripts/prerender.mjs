// Draws each page's first screen into its HTML, after Expo's web export: a reload or a link to any
// page shows it as soon as the HTML and its styles arrive, and the app's script then takes over
// the nodes (src/shell/main.web.tsx). src/shell/server_render.tsx is bundled for Node by esbuild
// (server_bundle.mjs), resolved and built as the export's Metro does it, then run here.
//
//   node scripts/prerender.mjs [--dist DIR]      (dist/ by default; npm run export:web runs it)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { loadServerRender } from './server_bundle.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The home screen's rates request, started by the page's head while the scripts download; the
// app's client takes it up (src/rates/rates.ts) instead of asking again. Its failure is the
// client's to report: the copy here only keeps the browser from calling it unhandled.
function earlyRequestScript(url) {
  const quoted = JSON.stringify(url).replace(/</g, '\\u003c');
  return (
    `<script>(function(u){var r=fetch(u);r.catch(function(){});` +
    `window.__earlyRatesRequest={url:u,response:r}})(${quoted})</script>`
  );
}

function styleElement(id, css) {
  return `<style id="${id}">${css}</style>`;
}

/** Writes every page of the app's page table into `dist`, from the export's index.html. */
export async function prerender(dist) {
  const template = readFileSync(path.join(dist, 'index.html'), 'utf8');
  console.log('Drawing the pages into their HTML…');
  const app = await loadServerRender();
  const { pageHtml, rulesUsedBy, pageFile } = app;
  const rates = app.homeRatesUrl();
  for (const address of app.pageAddresses()) {
    const { html, styleElement: sheet } = await app.renderPage(address);
    const head = [
      // First in the head: the page records what is done on it from its first paint.
      `<script>${app.earlyInputScript()}</script>`,
      rates === undefined ? '' : earlyRequestScript(rates),
      rulesUsedBy(sheet, html),
      ...Object.entries(app.pageStyleSheets).map(([id, css]) => styleElement(id, css)),
    ].join('');
    const target = path.join(dist, pageFile(address));
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(
      target,
      pageHtml(template, { path: address, title: app.pageTitle(address), head, markup: html }),
    );
    console.log(
      `  ${address} → ${path.relative(ROOT, target)} (${(html.length / 1024).toFixed(1)} KB of markup)`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { dist: { type: 'string', default: 'dist' } } });
  await prerender(path.resolve(ROOT, values.dist));
}
