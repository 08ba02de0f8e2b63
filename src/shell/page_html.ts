// The assembly of a page's HTML around its pre-drawn first screen: the build's pre-render writes
// every page with it (scripts/prerender.mjs), and a server that draws pages on request can share
// it. Plain text work: no DOM and no Node API.
import { PAGE_SNAPSHOT_ID } from '../rates/page_snapshot';

/** What a page's HTML needs besides the export's template. */
export interface PageParts {
  /** The address drawn, which the app checks against the browser's before it takes over. */
  readonly path: string;
  readonly title: string;
  /** Elements put at the end of the head. */
  readonly head: string;
  /** The markup inside the root element. */
  readonly markup: string;
}

/** What a page's head carries, at the end of the export's own. */
export interface HeadParts {
  /** The recorder of what is done on the page before the app takes over (early_input.ts). */
  readonly earlyInputScript: string;
  /** The canonical text of the rates snapshot the page carries, if it carries one. */
  readonly snapshot?: string;
  /** Without a snapshot: the rates address the head asks at once, if the build has a valid one. */
  readonly ratesUrl?: string;
  /** react-native-web's style element, and the markup whose rules are kept of it. */
  readonly sheet: string;
  readonly markup: string;
  /** The page's own style sheets, by element id. */
  readonly styleSheets: Readonly<Record<string, string>>;
}

// A text inside a script element: nothing in it may read as the element's end tag or, in a
// classic script, as a line break the JSON had not.
const scriptSafe = (text: string): string =>
  text
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * The home screen's rates request, started by the page's head while the scripts download; the
 * app's client takes it up (src/rates/rates.ts) instead of asking again. Its failure is the
 * client's to report: the copy here only keeps the browser from calling it unhandled.
 */
export function earlyRequestScript(url: string): string {
  return (
    `<script>(function(u){var r=fetch(u);r.catch(function(){});` +
    `window.__earlyRatesRequest={url:u,response:r}})(${scriptSafe(JSON.stringify(url))})</script>`
  );
}

/**
 * The snapshot's JSON in an element the app reads at its start (src/rates/page_snapshot.ts). The
 * escapes are JSON's own, so the element's text decodes to the same snapshot.
 */
export function snapshotScript(snapshot: string): string {
  return `<script type="application/json" id="${PAGE_SNAPSHOT_ID}">${scriptSafe(snapshot)}</script>`;
}

/**
 * The head's elements: first the recorder, so the page records from its first paint; then the
 * rates, carried or asked for; then the page's styles. A page that carries its rates asks for none.
 */
export function pageHead(parts: HeadParts): string {
  const rates =
    parts.snapshot !== undefined
      ? snapshotScript(parts.snapshot)
      : parts.ratesUrl !== undefined
        ? earlyRequestScript(parts.ratesUrl)
        : '';
  return [
    `<script>${parts.earlyInputScript}</script>`,
    rates,
    rulesUsedBy(parts.sheet, parts.markup),
    ...Object.entries(parts.styleSheets).map(([id, css]) => `<style id="${id}">${css}</style>`),
  ].join('');
}

/**
 * react-native-web's style sheet with only the class rules that the page's markup uses, and every
 * other rule (the resets, the groups' markers). The build draws every page from one bundle, whose
 * sheet holds the rules of every screen's styles; a page's first paint needs its own. The app's
 * script adds each missing rule as the styles that need it load, and takes the page's rules over
 * without adding them again.
 */
export function rulesUsedBy(sheet: string, markup: string): string {
  const used = new Set<string>();
  for (const [, names] of markup.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of names!.split(/\s+/)) if (name !== '') used.add(name);
  }
  return sheet.replace(
    /(<style[^>]*>)([^]*?)(<\/style>)/,
    (_, open: string, css: string, close: string) => {
      const kept = css.split('\n').filter((rule) => {
        const className = /^\.([\w-]+)/.exec(rule)?.[1];
        return className === undefined || used.has(className);
      });
      return `${open}${kept.join('\n')}${close}`;
    },
  );
}

/** With scripts off: the one line that says the app needs them, in the app's colours. */
export const noScriptNotice =
  '<noscript><style>body{display:flex;flex-direction:column}#root{height:auto;min-height:0}</style>' +
  '<p style="margin:0;padding:10px 16px;background:#4f3d74;color:#fff;' +
  'font:500 15px/1.4 system-ui,sans-serif">' +
  'VANTELO needs JavaScript to convert amounts and load rates. Turn it on to use the app.</p></noscript>';

/** The export's deferred scripts, as its index.html names them: `<script src="..." defer>`. */
const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The head's requests for the page's scripts: fetched at once, at the low priority the browser
 * gives a deferred script, so that they do not compete with the page's own bytes.
 *
 * At once rather than after the first paint: at 4× CPU over slow 4G the page answers taps about a
 * quarter of a second sooner (2.6 s against 2.9 s). Over loopback the whole script arrives in one
 * burst during the first layout and slows it (on Linux Chromium's font lookups wait on the browser
 * process), which the bench's first-paint figures count; a phone's line spreads the same bytes
 * over its round trips.
 */
export function scriptPreloads(urls: readonly string[]): string {
  return urls
    .map((url) => `<link rel="preload" href="${url}" as="script" fetchpriority="low">`)
    .join('');
}

/**
 * Runs the page's scripts, in order, once the browser has shown the page's first contentful
 * paint. A deferred script that has arrived by the end of the parse (from the cache, or over a
 * fast line) is compiled and run before the first frame; the drawn page needs none of it, so it
 * does not wait on it. A hidden page paints nothing, and a browser that does not report paints
 * gives no sign: those run them after the next frame or at once.
 */
export function scriptsAfterFirstPaint(urls: readonly string[]): string {
  const loader =
    '(function(urls){var done=false;' +
    'function run(){if(done)return;done=true;for(var i=0;i<urls.length;i+=1){' +
    'var s=document.createElement("script");s.src=urls[i];s.async=false;document.body.appendChild(s)}}' +
    'function ifHidden(){if(document.visibilityState==="hidden")run()}' +
    'ifHidden();document.addEventListener("visibilitychange",ifHidden);' +
    'var P=window.PerformanceObserver,types=P&&P.supportedEntryTypes;' +
    'if(!types||types.indexOf("paint")<0){requestAnimationFrame(function(){setTimeout(run,0)});return}' +
    'new P(function(list,observer){if(list.getEntriesByName("first-contentful-paint").length>0){' +
    'observer.disconnect();run()}}).observe({type:"paint",buffered:true})})';
  return `<script>${loader}(${scriptSafe(JSON.stringify(urls))})</script>`;
}

/** The export's page with its `title`, `markup` in its root and `head` at the end of its head. */
export function pageHtml(template: string, { path, title, head, markup }: PageParts): string {
  if (!template.includes('<div id="root"></div>')) {
    throw new Error('The exported index.html has no empty <div id="root"></div>');
  }
  const text = title.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const scripts = [...template.matchAll(DEFERRED_SCRIPT)].map(([, url]) => url!);
  let first = true;
  return (
    template
      .replace(/<title>[^<]*<\/title>/, () => `<title>${text}</title>`)
      // The page is drawn without scripts, but nothing on it answers without them: the notice
      // says so in a band above the page, which then keeps the rest of the window.
      .replace(/\s*<!--(?:(?!-->)[^])*-->\s*<noscript>[^]*?<\/noscript>/, () => noScriptNotice)
      .replace('</head>', () => `${scriptPreloads(scripts)}${head}</head>`)
      .replace('<div id="root"></div>', () => `<div id="root" data-path="${path}">${markup}</div>`)
      .replace(DEFERRED_SCRIPT, () => {
        if (!first) return '';
        first = false;
        return scriptsAfterFirstPaint(scripts);
      })
  );
}

/** The file below the export's folder that serves the page at `address` ("/settings", say). */
export function pageFile(address: string): string {
  const folder = address.replace(/^\/+|\/+$/g, '');
  return folder === '' ? 'index.html' : `${folder}/index.html`;
}
