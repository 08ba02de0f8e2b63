// The web app's pages through the relay: each drawn once per snapshot with the app's own render
// code and the snapshot in it, kept by caches no longer than the rates answer; with nothing held,
// the page as built, at once. The export here is a small stand-in: the page template, and pages
// "as built" that say so, so that a page drawn by the relay is told from one served as built.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ask, maxAge, newKey, relayFor, snapshotBody, startVendor, waitFor } from './support.mjs';

const vendorKey = newKey();
const TEMPLATE =
  '<!DOCTYPE html><html><head><title>VANTELO</title></head><body>' +
  '<div id="root"></div><script src="/_expo/app.js" defer></script></body></html>';
const BUILT = '<p>as built</p>';

function standInExport(t) {
  const dir = mkdtempSync(path.join(tmpdir(), 'relay-app-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (file, text) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };
  write('page-template.json', JSON.stringify({ template: TEMPLATE }));
  write('index.html', `<html><body>${BUILT} home</body></html>`);
  write('settings/index.html', `<html><body>${BUILT} settings</body></html>`);
  write('_expo/app.js', 'console.log("app")');
  return dir;
}

async function setUp(t, settings = {}) {
  const vendor = await startVendor(t, { key: vendorKey });
  const relay = await relayFor(t, vendor, {
    vendorKey,
    probe: true,
    app: standInExport(t),
    ...settings,
  });
  const page = (address = '/') => ask(`${relay.url}${address}`);
  return { vendor, relay, page };
}

const carried = (answer) =>
  /<script type="application\/json" id="page-rates">([^]*?)<\/script>/.exec(answer.body)?.[1];

test('a cold relay sends the page as built at once, uncached, and fetches behind it', async (t) => {
  const { vendor, relay, page } = await setUp(t);
  vendor.behave(() => ({ status: 500, body: 'down' }));
  const first = await page('/');
  assert.equal(first.status, 200);
  assert.match(first.body.toString(), /as built/);
  assert.equal(first.headers['cache-control'], 'no-cache');
  // One refresh behind it, not one per page.
  await page('/settings');
  await waitFor(() => vendor.count >= 1, { message: 'the refresh behind the page' });
  assert.equal(vendor.count, 1);
  assert.equal(await relay.renders(), 0);
});

test('each page is drawn once per snapshot, carries it, and is cached no longer than it', async (t) => {
  const { vendor, relay, page } = await setUp(t, { RELAY_TTL_S: '2' });
  const rates = { EUR: 1, KWD: 0.3312, CAD: 1.47, PHP: 62.18 };
  const first = snapshotBody({ base: '</script><script>alert(1)</script>', rates });
  const second = snapshotBody({ date: '2026-12-21', rates: { ...rates, KWD: 0.3499 } });
  vendor.behave(() => ({ body: vendor.count === 1 ? first : second }));
  const answer = await ask(relay.latest());

  const drawn = await Promise.all(['/', '/', '/settings', '/', '/settings'].map(page));
  for (const drawing of drawn) {
    const html = drawing.body.toString();
    assert.equal(drawing.status, 200);
    assert.equal(drawing.headers['content-type'], 'text/html; charset=utf-8');
    assert.doesNotMatch(html, /as built/);
    // The vendor's text in the page only as escapes: it ends no element.
    assert.doesNotMatch(html, /<\/script><script>alert/);
    assert.equal(JSON.parse(carried(drawing)).base, '</script><script>alert(1)</script>');
    assert.doesNotMatch(html, /__earlyRatesRequest/);
    // The export's script as the built pages have it: asked for by the head, run after the first
    // paint.
    assert.match(
      html,
      /<link rel="preload" href="\/_expo\/app\.js" as="script" fetchpriority="low">/,
    );
    assert.match(html, /\(\["\/_expo\/app\.js"\]\)<\/script>/);
    assert.doesNotMatch(html, /<script src=/);
    // Never kept past the rates answer's own lifetime.
    assert.ok(maxAge(drawing) <= maxAge(answer), `${maxAge(drawing)} > ${maxAge(answer)}`);
  }
  assert.match(drawn[0].body.toString(), />din 0\.33</);
  assert.equal(await relay.renders(), 2, 'one drawing of each address');

  // Past the lifetime, the page is served stale at once, as the rates are, and drawn again only
  // once the new snapshot is in.
  const expiry = Date.now() + (maxAge(answer) + 1) * 1000;
  await waitFor(() => Date.now() >= expiry, { message: 'the lifetime to pass' });
  const stale = await page('/');
  assert.equal(stale.headers['cache-control'], 'max-age=0');
  assert.equal(stale.body.toString(), drawn[0].body.toString());
  await waitFor(async () => JSON.parse(carried(await page('/')) ?? '{}').date === '2026-12-21', {
    message: 'the page drawn with the new snapshot',
  });
  const again = await Promise.all(['/', '/'].map(page));
  for (const drawing of again) assert.match(drawing.body.toString(), />din 0\.35</);
  assert.equal(await relay.renders(), 3, 'the new snapshot drew home once more');
  assert.equal(vendor.count, 2);
});

test('every other file is the assets’ own, with the pages at their addresses', async (t) => {
  const { relay, page } = await setUp(t);
  await ask(relay.latest());
  const cases = [
    // address, status, what the body holds (or where it redirects)
    ['/_expo/app.js', 200, /console\.log/],
    ['/settings/', 307, '/settings'],
    ['/nowhere', 200, /as built<\/p> home/],
    ['/v1/latest', 401, /invalid_access_key/],
  ];
  for (const [address, status, expected] of cases) {
    const answer = await page(address);
    assert.equal(answer.status, status, address);
    if (status === 307) assert.equal(answer.headers.location, expected);
    else assert.match(answer.body.toString(), expected, address);
  }
  assert.equal(await relay.renders(), 0, 'none of them is drawn');
});
