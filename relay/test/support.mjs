// What the relay's tests share: a fake rates vendor that counts and records what it is asked, keys
// made at run time, and the relay on workerd in front of the fake, stopped after each test file.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest } from 'node:http';
import { startRelay } from '../scripts/worker.mjs';

export const newKey = () => randomBytes(16).toString('hex');

// Each body a second newer than the last, as the vendor's are: the relay refuses an older one.
let lastTimestamp = 1_700_000_000;

export function snapshotBody(extra = {}) {
  lastTimestamp += 1;
  return JSON.stringify({
    success: true,
    timestamp: lastTimestamp,
    base: 'EUR',
    date: '2026-12-20',
    rates: { EUR: 1, USD: 1.0815, JPY: 160.23, PHP: 62.18 },
    ...extra,
  });
}

/**
 * A vendor on 127.0.0.1 at an ephemeral port, stopped after the test `t`. `behave(fn)` sets how it
 * answers: fn(request) returns { status, body, contentType, headers, hang, until } (hang: never
 * answer; until: a promise to wait for first). `requests` holds every request's URL and whether it
 * was answered or closed.
 */
export async function startVendor(t, { key }) {
  const requests = [];
  let behaviour = () => ({});
  const server = createServer((req, res) => {
    const entry = {
      url: new URL(req.url, 'http://vendor'),
      answered: false,
      closed: false,
      receivedAt: performance.now(),
    };
    requests.push(entry);
    res.on('close', () => {
      entry.closed = true;
      entry.closedAt = performance.now();
    });
    const plan = {
      status: 200,
      body: snapshotBody(),
      contentType: 'application/json',
      ...behaviour(entry),
    };
    if (entry.url.searchParams.get('access_key') !== key) {
      plan.status = 200;
      plan.body = JSON.stringify({
        success: false,
        error: { code: 101, type: 'invalid_access_key' },
      });
    }
    const answer = () => {
      if (res.destroyed) return;
      // Like some real vendors, it echoes the request, key and all: none of it may reach the app.
      const headers = {
        'x-request-url': req.url,
        ...plan.headers,
        'content-length': Buffer.byteLength(plan.body),
      };
      if (plan.contentType !== null) headers['content-type'] = plan.contentType;
      res.writeHead(plan.status, headers);
      res.end(plan.body, () => (entry.answered = true));
    };
    if (plan.hang) return;
    if (plan.until) plan.until.then(answer);
    else answer();
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  const close = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      // Keep-alive connections and hanging answers would hold close() open.
      server.closeAllConnections();
    });
  t.after(close);
  return {
    url: `http://127.0.0.1:${port}/v1/latest`,
    requests,
    get count() {
      return requests.length;
    },
    behave(fn) {
      behaviour = fn;
    },
    close,
  };
}

/** Every answer any test saw, and every line the Worker logged: scanned for the vendor key. */
export const seen = { answers: [], logs: [] };

/** The coordinator's line for each question a location asks it. */
const ASKED = /^Rates relay coordinator: asked from (.+)\.$/;

/**
 * The relay on workerd in front of `vendor`, with the given extra settings, stopped after the test
 * `t` whether it passed or not. `locations` and `persist` go to startRelay (persist: a temporary
 * directory of its own by default, so that restart() keeps the coordinator's storage).
 * `latest(key, i)` is the rates address at location i (0 by default); `asks()` lists the location
 * of every question that reached the coordinator, from its log lines. With `probe`, the relay runs
 * with the tests' probe (probe.mjs): `slots(i)` counts location i's slots, `renders(i)` the pages it drew, `cached(i)` answers its cached
 * copy as stored, and `plant(where, body, { contentType, fetchedAt }, i)` stores a copy in location i's cache ('cache') or the
 * coordinator's row ('row', read at the next restart).
 */
export async function relayFor(
  t,
  vendor,
  {
    appKey = newKey(),
    vendorKey,
    locations = 1,
    persist = true,
    probe = false,
    app,
    ...settings
  } = {},
) {
  const logs = [];
  const relay = await startRelay({
    persist,
    locations,
    app,
    entry: probe ? 'test/probe.mjs' : undefined,
    env: {
      RELAY_UPSTREAM_URL: vendor.url,
      RELAY_UPSTREAM_KEY: vendorKey,
      RELAY_APP_KEY: appKey,
      ...settings,
    },
    onLog: (level, message) => {
      logs.push({ level, message });
      seen.logs.push({ level, message });
    },
  });
  t.after(() => relay.close());
  return {
    ...relay,
    appKey,
    logs,
    latest: (key = appKey, i = 0) => `${relay.urls[i]}/v1/latest?access_key=${key}`,
    asks: () => logs.flatMap(({ message }) => ASKED.exec(message)?.[1] ?? []),
    slots: async (i = 0) => json(await ask(`${relay.urls[i]}/__probe/slots`)).slots,
    renders: async (i = 0) => json(await ask(`${relay.urls[i]}/__probe/renders`)).renders,
    cached: (i = 0) => ask(`${relay.urls[i]}/__probe/cached`),
    plant: async (
      where,
      body,
      { contentType = 'application/json', fetchedAt = Date.now() },
      i = 0,
    ) => {
      const url = new URL(`${relay.urls[i]}/__probe/plant`);
      url.search = new URLSearchParams({ where, fetchedAt: String(fetchedAt) }).toString();
      const answer = await send(
        url,
        { method: 'POST', headers: { 'content-type': contentType } },
        body,
      );
      assert.equal(answer.status, 204, answer.body.toString());
    },
  };
}

/**
 * A plain GET (or another method) that asks for no compression, so that `body` holds the bytes the
 * relay sent. Resolves to { status, headers, body (Buffer) } and records it in `seen`.
 */
export function ask(url, options = {}) {
  return send(url, options);
}

function send(url, { method = 'GET', headers = {}, signal } = {}, body = undefined) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, signal }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const answer = {
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(chunks),
        };
        seen.answers.push(answer);
        resolve(answer);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const json = (answer) => JSON.parse(answer.body.toString('utf8'));

export function maxAge(answer) {
  const match = /^max-age=(\d+)$/.exec(answer.headers['cache-control'] ?? '');
  assert.ok(match, `cache-control is ${answer.headers['cache-control']}`);
  return Number(match[1]);
}

/** Polls `check` until it returns a truthy value (which is returned), failing after `timeout` ms. */
export async function waitFor(
  check,
  { timeout = 15_000, interval = 50, message = 'condition' } = {},
) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${message}`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/** Fails when the key shows in any answer (status line aside) or log line seen so far. */
export function assertKeyNowhere(key) {
  for (const answer of seen.answers) {
    const text = `${JSON.stringify(answer.headers)}\n${answer.body.toString('latin1')}`;
    assert.ok(!text.includes(key), `the vendor key was in an answer (status ${answer.status})`);
  }
  for (const line of seen.logs) {
    assert.ok(!line.message.includes(key), `the vendor key was in a ${line.level} log line`);
  }
}
