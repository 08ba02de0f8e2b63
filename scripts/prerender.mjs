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

/**
 * The export's own page, kept beside the pages drawn from it for a server that draws them again on
 * request (the rates relay, with its rates in them). JSON, not HTML: served as data, never as a
 * page of the site.
 */
export const PAGE_TEMPLATE_FILE = 'page-template.json';

/** Writes every page of the app's page table into `dist`, from the export's index.html. */
export async function prerender(dist) {
  const template = readFileSync(path.join(dist, 'index.html'), 'utf8');
  writeFileSync(path.join(dist, PAGE_TEMPLATE_FILE), `${JSON.stringify({ template })}\n`);
  console.log('Drawing the pages into their HTML…');
  const app = await loadServerRender();
  const { pageHtml, pageHead, pageFile } = app;
  const ratesUrl = app.homeRatesUrl();
  for (const address of app.pageAddresses()) {
    const { html, styleElement: sheet } = await app.renderPage(address);
    const head = pageHead({
      earlyInputScript: app.earlyInputScript(),
      ratesUrl,
      sheet,
      markup: html,
      styleSheets: app.pageStyleSheets,
    });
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
