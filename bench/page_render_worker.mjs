// The bench's Worker for bench/page_render.mjs: draws home with the posted snapshot, as the relay
// does (relay/src/pages.ts), and answers how long each draw took.
import { appPages } from 'vantelo:app-pages';

const TEMPLATE =
  '<!DOCTYPE html><html><head><title>VANTELO</title></head><body><div id="root"></div></body></html>';

/**
 * Decodes the snapshot again on each call, so a timed draw covers the decoding, the render, the
 * head and the filling of the template.
 */
async function draw(snapshot) {
  const app = appPages();
  const rates = app.decodePageSnapshot(snapshot);
  const { html, styleElement } = await app.renderPage('/', rates);
  // Needs the finished render: the head takes its style element and markup, along with the
  // snapshot as posted, not the decoded rates.
  const head = app.pageHead({
    earlyInputScript: app.earlyInputScript(),
    snapshot,
    sheet: styleElement,
    markup: html,
    styleSheets: app.pageStyleSheets,
  });
  return app.pageHtml(TEMPLATE, { path: '/', title: app.pageTitle('/'), head, markup: html });
}

export default {
  async fetch(request) {
    const snapshot = await request.text();
    // Without the parameter 20 draws follow the first; a value that is not a number gives NaN, the
    // loop never runs and `each` stays empty.
    const renders = Number(new URL(request.url).searchParams.get('renders') ?? '20');
    let started = performance.now();
    const page = await draw(snapshot);
    // Kept out of `each`, so that one-time work in the first draw does not skew the repeats.
    const first = performance.now() - started;
    const each = [];
    for (let i = 0; i < renders; i += 1) {
      started = performance.now();
      await draw(snapshot);
      each.push(performance.now() - started);
    }
    return Response.json({ first, each, bytes: page.length });
  },
};
