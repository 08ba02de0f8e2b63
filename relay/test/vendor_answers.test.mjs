// What the relay makes of what the vendor sends, and of the copies it stored: only a snapshot the
// app accepts reaches a device, written anew, and a refused one leaves the held copy standing.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fixtures from '../../test/fixtures/rates/snapshots.js';
import {
  ask,
  assertKeyNowhere,
  json,
  newKey,
  relayFor,
  snapshotBody,
  startVendor,
  waitFor,
} from './support.mjs';

/**
 * One key serves the whole file, because assertKeyNowhere scans the answers and log lines gathered
 * from every test so far, not just those of the test that calls it.
 */
const vendorKey = newKey();
const UTF8_JSON = 'application/json; charset=utf-8';
const FIVE_KEYS = ['success', 'timestamp', 'base', 'date', 'rates'];

/**
 * relayFor takes its own options, such as `probe`, out of `settings` and hands the rest to the
 * relay as environment variables, such as RELAY_TTL_S.
 */
async function setUp(t, settings = {}) {
  const vendor = await startVendor(t, { key: vendorKey });
  const relay = await relayFor(t, vendor, { vendorKey, ...settings });
  return { vendor, relay };
}

/** The five keys of a body as the relay should serve them. */
const fiveOf = (body) =>
  Object.fromEntries(Object.entries(JSON.parse(body)).filter(([key]) => FIVE_KEYS.includes(key)));

test('nothing but the snapshot reaches the app: no echoed key, no markup, always JSON', async (t) => {
  const cases = [
    {
      name: 'a body that echoes the vendor key',
      body: snapshotBody({ query: { access_key: vendorKey }, info: `key ${vendorKey}` }),
      contentType: 'application/json',
      absent: [vendorKey, 'query'],
    },
    {
      name: 'a body typed text/html carrying a script',
      body: snapshotBody({ note: '<script>alert(document.domain)</script>' }),
      contentType: 'text/html; charset=utf-8',
      absent: ['<script', 'note'],
    },
  ];
  for (const { name, body, contentType, absent } of cases) {
    // Each case gets its own vendor and relay, so the request count starts at zero and no copy
    // held from the case before can answer.
    const { vendor, relay } = await setUp(t);
    vendor.behave(() => ({ body, contentType }));
    for (const answer of await Promise.all([ask(relay.latest()), ask(relay.latest())])) {
      assert.equal(answer.status, 200, name);
      assert.equal(answer.headers['content-type'], UTF8_JSON, name);
      assert.deepEqual(json(answer), fiveOf(body), name);
      // The names of the extra members are looked for as well as their values, so a member that
      // was emptied but kept would also fail.
      for (const text of absent)
        assert.ok(!answer.body.toString().includes(text), `${name}: ${text}`);
    }
    assert.equal(vendor.count, 1, name);
    // Closed here so that the relays of earlier cases do not keep running until the hooks at the
    // end of the test.
    await relay.close();
  }
  assertKeyNowhere(vendorKey);
});

test('a refused answer leaves the good copy standing, and the log says why', async (t) => {
  const good = snapshotBody({ timestamp: 1797812285 });
  // The members are written as JSON text because the spelling matters: JSON.stringify would turn
  // 1766141000.0 into 1766141000, and the case would no longer test anything.
  const cases = [
    ['"timestamp" 1.7e9', { timestamp: '1.7e9' }, /"timestamp" must be an integer.*1\.7e9/],
    ['"timestamp" 1766141000.0', { timestamp: '1766141000.0' }, /"timestamp" must be an integer/],
    ['"timestamp" 1e20', { timestamp: '1e20' }, /"timestamp" must be an integer.*1e20/],
    ['an older timestamp', { timestamp: '1500000000' }, /older than the snapshot held/],
    ['"rates" {}', { rates: '{}' }, /no rate is positive and finite/],
  ];
  for (const [name, members, reason] of cases) {
    // With a lifetime of one second the good copy soon goes stale, and the refresh that follows
    // meets the bad answer.
    const { vendor, relay } = await setUp(t, { RELAY_TTL_S: '1' });
    vendor.behave(() => ({ body: good }));
    assert.equal((await ask(relay.latest())).body.toString(), good, name);
    // Echoing the key, as some vendors do: it reaches neither a device nor the log.
    const bad = fixtures.snapshotText({ ...members, query: `{"access_key":"${vendorKey}"}` });
    // Switched only once the good copy is held; a refusal before that would leave nothing to fall
    // back on.
    vendor.behave(() => ({ body: bad }));
    // The polling itself triggers the refresh once the lifetime has passed, and checks on every
    // round that the good copy is still what is served.
    const line = await waitFor(
      async () => {
        const answer = await ask(relay.latest());
        assert.equal(answer.status, 200, name);
        assert.equal(answer.body.toString(), good, name);
        return relay.logs.find(({ message }) => reason.test(message));
      },
      { message: `the refusal of ${name}` },
    );
    assert.equal(line.level, 'warn', name);
    const after = await ask(relay.latest());
    // The refusal does not renew the good copy: it goes out with max-age=0, as a stale one.
    assert.deepEqual([after.body.toString(), after.headers['cache-control']], [good, 'max-age=0']);
    // One request brought the good copy and one the refused answer; the requests made since the
    // refusal have not sent a third.
    assert.equal(vendor.count, 2, name);
    await relay.close();
  }
  assertKeyNowhere(vendorKey);
});

test('a rate that is zero, negative or beyond the doubles is left out, and the others are served', async (t) => {
  // Rates are given as text since 1e999 parses to Infinity, which JSON.stringify would write as
  // null.
  const cases = [
    ['zero', '0'],
    ['negative', '-1.0815'],
    ['1e999', '1e999'],
  ];
  for (const [name, rate] of cases) {
    const { vendor, relay } = await setUp(t);
    const body = fixtures.snapshotText({ rates: `{"EUR":1,"USD":${rate},"PHP":62.18}` });
    vendor.behave(() => ({ body }));
    const answer = await ask(relay.latest());
    assert.equal(answer.status, 200, name);
    assert.deepEqual(json(answer).rates, { EUR: 1, PHP: 62.18 }, name);
    assert.equal(vendor.count, 1, name);
    await relay.close();
  }
});

test('a stored copy is checked when read: one the app would refuse is dropped, one with the key is written anew', async (t) => {
  const now = Date.now();
  // Valid apart from its extra member, so it is expected to be served with its five keys and no
  // vendor request.
  const withKey = snapshotBody({ query: { access_key: vendorKey } });
  const refused = fixtures.snapshotText({ timestamp: '1.7e9' });
  // The body is acceptable here; only the fetch time planted with it, 3,600,000 ms ahead, makes
  // the copy unusable.
  const ahead = snapshotBody({ date: '2026-12-18' });
  // [name, where, body, fetchedAt, vendor requests, served]
  const cases = [
    ['a cached copy holding the vendor key', 'cache', withKey, now, 0, fiveOf(withKey)],
    ['a cached copy the app would refuse', 'cache', refused, now, 1, undefined],
    ['a cached copy fetched an hour ahead', 'cache', ahead, now + 3_600_000, 1, undefined],
    ['a stored row holding the vendor key', 'row', withKey, now, 0, fiveOf(withKey)],
    ['a stored row the app would refuse', 'row', refused, now, 1, undefined],
    ['a stored row fetched an hour ahead', 'row', ahead, now + 3_600_000, 1, undefined],
  ];
  for (const [name, where, body, fetchedAt, requests, served] of cases) {
    const { vendor, relay } = await setUp(t, { probe: true });
    // Made after the planted bodies, so its timestamp is newer than those snapshotBody gave
    // `withKey` and `ahead`.
    const fresh = snapshotBody();
    vendor.behave(() => ({ body: fresh }));
    // Planted as text/html, so the JSON type checked below cannot have been carried over from the
    // stored copy.
    await relay.plant(where, body, { fetchedAt, contentType: 'text/html' });
    // The coordinator reads its row when it starts.
    if (where === 'row') await relay.restart();
    const answer = await ask(relay.latest());
    assert.equal(answer.status, 200, name);
    assert.equal(answer.headers['content-type'], UTF8_JSON, name);
    // Where `served` is undefined the planted copy must have been dropped, and the vendor's fresh
    // snapshot is expected instead.
    assert.deepEqual(json(answer), served ?? JSON.parse(fresh), name);
    assert.equal(vendor.count, requests, name);
    // Once read, the stored copy is the one served, whatever was stored before (a new one is
    // written behind the answer).
    const stored = await waitFor(
      async () => {
        const copy = await relay.cached();
        // Gives the answer rather than true, so that its headers can be checked after the wait.
        return copy.body.equals(answer.body) && copy;
      },
      { message: `${name}: the copy served to be the one stored` },
    );
    assert.equal(stored.headers['content-type'], UTF8_JSON, name);
    if (where === 'row') {
      // A restart empties the location, so this answer comes from the coordinator's row; an
      // unchanged count shows that the row now holds an acceptable copy.
      await relay.restart();
      assert.ok((await ask(relay.latest())).body.equals(answer.body), name);
      assert.equal(vendor.count, requests, `${name}, after a restart`);
    }
    await relay.close();
  }
  assertKeyNowhere(vendorKey);
});

test('a thousand distinct Host headers share one slot and one question to the coordinator', async (t) => {
  const { vendor, relay } = await setUp(t, { probe: true });
  const first = await ask(relay.latest());
  assert.equal(first.status, 200);
  assert.equal(await relay.slots(), 1);
  // Twenty batches of fifty give h0 to h999 (19 * 50 + 49 = 999) without opening a thousand
  // connections at once.
  for (let batch = 0; batch < 20; batch += 1) {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        ask(relay.latest(), { headers: { host: `h${batch * 50 + i}.example.com:8443` } }),
      ),
    );
    for (const answer of answers) assert.ok(answer.body.equals(first.body));
  }
  // Had the Host header been part of the slot's key, each of the thousand names would have added a
  // slot.
  assert.equal(await relay.slots(), 1);
  assert.equal(relay.asks().length, 1);
  assert.equal(vendor.count, 1);
});
