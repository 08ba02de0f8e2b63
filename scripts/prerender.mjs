// Draws each page's first screen into its HTML, after Expo's web export: a reload or a link to any
// page shows it as soon as the HTML and its styles arrive, and the app's script then takes over
// the nodes (src/app/main.web.tsx). src/app/server_render.tsx is bundled for Node by the same Metro set-up
// as the export (same resolver, transforms, asset addresses and build settings), then run here.
//
//   node scripts/prerender.mjs [--dist DIR]      (dist/ by default; npm run export:web runs it)
//
// Expo has no public call for a bundle of one's own file for Node: its static rendering is Expo
// Router's. This takes the export's own Metro server from @expo/cli, the way `expo export` starts
// it (no port is opened), and asks it for the file as Expo Router's static rendering does.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const ENTRY = path.join(ROOT, 'src', 'app', 'server_render.tsx');

/** Each page's address and the file that serves it, below the export's folder. */
export const PAGES = Object.freeze([
  { path: '/', file: 'index.html' },
  { path: '/settings', file: 'settings/index.html' },
  { path: '/settings/widget', file: 'settings/widget/index.html' },
  { path: '/settings/about', file: 'settings/about/index.html' },
]);

async function bundleForNode() {
  const cli = path.dirname(
    require.resolve('@expo/cli/package.json', { paths: [require.resolve('expo')] }),
  );
  const { DevServerManager } = require(path.join(cli, 'build/src/start/server/DevServerManager'));
  const manager = await DevServerManager.startMetroAsync(ROOT, {
    minify: false,
    mode: 'production',
    port: 8081,
    isExporting: true,
    location: {},
    resetDevServer: false,
  });
  try {
    const server = manager.getDefaultDevServer();
    const { src } = await server.ssrLoadModuleContents(ENTRY, { mode: 'production' });
    return src;
  } finally {
    await manager.stopAsync();
  }
}

function loadBundle(src) {
  const dir = path.join(ROOT, '.expo', 'prerender');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'server_render.js');
  writeFileSync(file, src);
  return require(file);
}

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

/**
 * react-native-web's style sheet with only the class rules that the page's markup uses, and every
 * other rule (the resets, the groups' markers). The build draws every page from one bundle, whose
 * sheet holds the rules of every screen's styles; a page's first paint needs its own. The app's
 * script adds each missing rule as the styles that need it load, and takes the page's rules over
 * without adding them again.
 */
export function rulesUsedBy(sheet, markup) {
  const used = new Set();
  for (const [, names] of markup.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of names.split(/\s+/)) if (name !== '') used.add(name);
  }
  return sheet.replace(/(<style[^>]*>)([^]*?)(<\/style>)/, (_, open, css, close) => {
    const kept = css.split('\n').filter((rule) => {
      const className = /^\.([\w-]+)/.exec(rule)?.[1];
      return className === undefined || used.has(className);
    });
    return `${open}${kept.join('\n')}${close}`;
  });
}

export const NO_SCRIPT_NOTICE =
  '<noscript><style>body{display:flex;flex-direction:column}#root{height:auto;min-height:0}</style>' +
  '<p style="margin:0;padding:10px 16px;background:#4f3d74;color:#fff;' +
  'font:500 15px/1.4 system-ui,sans-serif">' +
  'VANTELO needs JavaScript to convert amounts and load rates. Turn it on to use the app.</p></noscript>';

function styleElement(id, css) {
  return `<style id="${id}">${css}</style>`;
}

/** The export's page with its `title`, `markup` in its root and `head` at the end of its head. */
export function pageHtml(template, { path: drawnFor, title, head, markup }) {
  if (!template.includes('<div id="root"></div>')) {
    throw new Error('The exported index.html has no empty <div id="root"></div>');
  }
  const text = title.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    template
      .replace(/<title>[^<]*<\/title>/, () => `<title>${text}</title>`)
      // The page is drawn without scripts, but nothing on it answers without them: the notice
      // says so in a band above the page, which then keeps the rest of the window.
      .replace(/\s*<!--(?:(?!-->)[^])*-->\s*<noscript>[^]*?<\/noscript>/, () => NO_SCRIPT_NOTICE)
      .replace('</head>', () => `${head}</head>`)
      // The address drawn, which the app checks against the browser's before it takes over.
      .replace(
        '<div id="root"></div>',
        () => `<div id="root" data-path="${drawnFor}">${markup}</div>`,
      )
  );
}

/** Writes every page of PAGES into `dist`, from the export's index.html. */
export async function prerender(dist) {
  const template = readFileSync(path.join(dist, 'index.html'), 'utf8');
  console.log('Drawing the pages into their HTML…');
  const app = loadBundle(await bundleForNode());
  const rates = app.homeRatesUrl();
  for (const page of PAGES) {
    const { html, styleElement: sheet } = await app.renderPage(page.path);
    const head = [
      // First in the head: the page records what is done on it from its first paint.
      `<script>${app.earlyInputScript()}</script>`,
      rates === undefined ? '' : earlyRequestScript(rates),
      rulesUsedBy(sheet, html),
      ...Object.entries(app.pageStyleSheets).map(([id, css]) => styleElement(id, css)),
    ].join('');
    const target = path.join(dist, page.file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(
      target,
      pageHtml(template, { path: page.path, title: app.pageTitle(page.path), head, markup: html }),
    );
    console.log(
      `  ${page.path} → ${path.relative(ROOT, target)} (${(html.length / 1024).toFixed(1)} KB of markup)`,
    );
  }
  rmSync(path.join(ROOT, '.expo', 'prerender'), { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { dist: { type: 'string', default: 'dist' } } });
  await prerender(path.resolve(ROOT, values.dist));
}
