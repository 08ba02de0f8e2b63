// The web app's pages, served with the snapshot the relay holds: each page carries the snapshot's
// canonical text, and is drawn with it by the app's own render code (app_pages.d.ts), so the home
// screen's first paint already shows the rates. Drawn once per snapshot and address, and kept:
// every request between two snapshots gets the same text. The export's files themselves (scripts,
// fonts, pictures) and the pages as built are Workers Static Assets, bound as ASSETS.
import { appPages } from 'vantelo:app-pages';

import { pageAddresses } from '../../src/shell/pages';
import { sameBytes, type Snapshot } from './snapshot';

/** The pages' addresses, from the app's page table: the only ones the Worker runs first for. */
const PAGE_ADDRESSES = new Set(pageAddresses());

export function isPageAddress(pathname: string): boolean {
  return PAGE_ADDRESSES.has(pathname);
}

/** The export's page before any drawing, written by the build beside the pages. */
const TEMPLATE_ADDRESS = '/page-template.json';

let template: Promise<string | undefined> | undefined;

function pageTemplate(assets: Fetcher, base: string): Promise<string | undefined> {
  template ??= (async () => {
    const answer = await assets.fetch(new URL(TEMPLATE_ADDRESS, base));
    if (answer.status !== 200) {
      void answer.body?.cancel();
      return undefined;
    }
    const { template: text } = await answer.json<{ template?: unknown }>();
    return typeof text === 'string' ? text : undefined;
  })().catch((error: unknown) => {
    console.error(`Rates relay: could not read the page template: ${String(error)}`);
    return undefined;
  });
  const pending = template;
  // A failure is not kept: the next page asks again.
  void pending.then((text) => {
    if (text === undefined && template === pending) template = undefined;
  });
  return pending;
}

interface Drawn {
  readonly snapshot: Snapshot;
  readonly pages: Map<string, Promise<string | undefined>>;
}

let drawn: Drawn | undefined;
const counts = { renders: 0, renderMs: 0 };

/** How many pages this isolate has drawn, and the time they took: for the tests and the bench. */
export function renderCounts(): { readonly renders: number; readonly renderMs: number } {
  return { ...counts };
}

const decoder = new TextDecoder();

async function draw(address: string, snapshot: Snapshot, base: string, assets: Fetcher) {
  const text = await pageTemplate(assets, base);
  if (text === undefined) return undefined;
  const app = appPages();
  const canonical = decoder.decode(snapshot.body);
  // The relay's own encoding, read back by the app's decoder as the browser will read it.
  const rates = app.decodePageSnapshot(canonical);
  if (rates === undefined) return undefined;
  const started = performance.now();
  const { html, styleElement } = await app.renderPage(address, rates);
  const head = app.pageHead({
    earlyInputScript: app.earlyInputScript(),
    snapshot: canonical,
    sheet: styleElement,
    markup: html,
    styleSheets: app.pageStyleSheets,
  });
  const title = app.pageTitle(address);
  const page = app.pageHtml(text, { path: address, title, head, markup: html });
  counts.renders += 1;
  counts.renderMs += performance.now() - started;
  return page;
}

/** The page at `address` drawn with `snapshot`, or undefined when it cannot be drawn here. */
export function drawnPage(
  address: string,
  snapshot: Snapshot,
  base: string,
  assets: Fetcher,
): Promise<string | undefined> {
  // A new snapshot replaces every page drawn with the last: only one is ever served.
  if (drawn === undefined || !sameBytes(drawn.snapshot.body, snapshot.body)) {
    drawn = { snapshot, pages: new Map() };
  }
  const pages = drawn.pages;
  let page = pages.get(address);
  if (page === undefined) {
    page = draw(address, snapshot, base, assets).catch((error: unknown) => {
      console.error(`Rates relay: could not draw ${address}: ${String(error)}`);
      return undefined;
    });
    pages.set(address, page);
    // Not kept when it failed, so the next request tries again.
    void page.then((text) => {
      if (text === undefined && pages.get(address) === page) pages.delete(address);
    });
  }
  return page;
}

/** A page drawn here, to be kept by caches no longer than its snapshot is current. */
export function pageAnswer(html: string, maxAgeSeconds: number): Response {
  return new Response(html, {
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': `max-age=${maxAgeSeconds}`,
      'x-content-type-options': 'nosniff',
    },
  });
}

/**
 * The page as built, from the assets: no snapshot to carry. Never kept by caches, so the next
 * load gets the rates once the relay holds them.
 */
export async function builtPage(request: Request, assets: Fetcher): Promise<Response> {
  const answer = await assets.fetch(request);
  const headers = new Headers(answer.headers);
  headers.set('cache-control', 'no-cache');
  return new Response(answer.body, { status: answer.status, headers });
}
