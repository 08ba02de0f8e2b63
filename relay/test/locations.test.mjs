// Several locations on one workerd, sharing one coordinator: how often the coordinator and the
// vendor are asked in all, and that every location gives the same answer.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import {
  ask,
  assertKeyNowhere,
  json,
  maxAge,
  newKey,
  relayFor,
  seen,
  snapshotBody,
  startVendor,
  waitFor,
} from './support.mjs';

const vendorKey = newKey();
const K = 8;
const NAMES = Array.from({ length: K }, (_, i) => `location-${i + 1}`);

async function setUp(t, settings = {}) {
  const vendor = await startVendor(t, { key: vendorKey });
  const relay = await relayFor(t, vendor, { vendorKey, locations: K, ...settings });
  return { vendor, relay };
}

/** `n` concurrent requests at each location; resolves to one list of answers per location. */
function everywhere(relay, n, key = relay.appKey) {
  return Promise.all(
    relay.urls.map((_, i) =>
      Promise.all(Array.from({ length: n }, () => ask(relay.latest(key, i)))),
    ),
  );
}

/** Resolves once the snapshot of `answer`, received by `receivedAt`, is past its lifetime. */
function pastLifetime(answer, receivedAt) {
  const expiry = receivedAt + (maxAge(answer) + 1) * 1000;
  return waitFor(() => Date.now() >= expiry, { message: 'the lifetime to pass' });
}

/** The coordinator's questions, once `count` have been logged: exactly that many, and from where. */
async function asksReached(relay, count) {
  await waitFor(() => relay.asks().length >= count, { message: `${count} questions` });
  assert.equal(relay.asks().length, count, `questions: ${relay.asks().join(', ')}`);
  return relay.asks();
}

const perLocation = (asks) => NAMES.map((name) => asks.filter((from) => from === name).length);

/** The answer serves `body` (a vendor body in UTF-8) as the relay writes it anew. */
function assertSnapshot(answer, body, where) {
  assert.equal(answer.status, 200, where);
  assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', where);
  const { success, timestamp, base, date, rates } = JSON.parse(Buffer.from(body).toString());
  assert.deepEqual(json(answer), { success, timestamp, base, date, rates }, where);
  assert.equal(answer.headers['access-control-allow-origin'], '*', where);
}

test('eight locations of forty concurrent requests share one vendor request and the same bytes', async (t) => {
  const { vendor, relay } = await setUp(t);
  // Latin-1 bytes under a Latin-1 content type: every location serves them alike, as UTF-8.
  const text = snapshotBody({ base: 'Cura\xe7ao' });
  const body = Buffer.from(text, 'latin1');
  const contentType = 'application/json; charset=ISO-8859-1';
  let open;
  const gate = new Promise((resolve) => (open = resolve));
  vendor.behave(() => ({ body, contentType, until: gate }));

  const rounds = everywhere(relay, 40);
  await waitFor(() => vendor.count === 1, { message: 'the vendor request' });
  open();
  const served = (await rounds)[0][0].body;
  for (const [i, answers] of (await rounds).entries()) {
    for (const answer of answers) {
      assertSnapshot(answer, text, NAMES[i]);
      assert.ok(answer.body.equals(served), `${NAMES[i]}: the same bytes`);
      assert.ok(maxAge(answer) >= 898 && maxAge(answer) <= 900, `max-age ${maxAge(answer)}`);
    }
  }
  assert.equal(vendor.count, 1);
  // One question from each location: its forty requests waited on the one it asked.
  assert.deepEqual(perLocation(await asksReached(relay, K)), Array(K).fill(1));

  // Later answers come from each location's own copy.
  for (const [i, answers] of (await everywhere(relay, 5)).entries()) {
    for (const answer of answers) assert.ok(answer.body.equals(served), NAMES[i]);
  }
  assert.equal(vendor.count, 1);
  assert.equal((await asksReached(relay, K)).length, K);
});

test('after the lifetime the vendor is asked once more in all, whichever location asks', async (t) => {
  const { vendor, relay } = await setUp(t, { RELAY_TTL_S: '2' });
  const first = snapshotBody({ date: '2026-12-19' });
  const second = snapshotBody({ date: '2026-12-20' });
  vendor.behave(() => ({ body: vendor.count === 1 ? first : second }));

  const before = await everywhere(relay, 10);
  const receivedAt = Date.now();
  for (const [i, answers] of before.entries()) {
    for (const answer of answers) assertSnapshot(answer, first, NAMES[i]);
  }
  assert.equal(vendor.count, 1);
  await asksReached(relay, K);

  await pastLifetime(before[0][0], receivedAt);
  // The stale copy is served at once while each location's one question brings the new one.
  for (const [i, answers] of (await everywhere(relay, 40)).entries()) {
    for (const answer of answers) {
      const stale = answer.headers['cache-control'] === 'max-age=0';
      assertSnapshot(answer, stale ? first : second, NAMES[i]);
      assert.ok(maxAge(answer) <= 2);
    }
  }
  await waitFor(async () => (await everywhere(relay, 1)).every(([answer]) => maxAge(answer) > 0), {
    message: 'the new snapshot everywhere',
  });
  for (const [i, answers] of (await everywhere(relay, 5)).entries()) {
    for (const answer of answers) assertSnapshot(answer, second, NAMES[i]);
  }
  assert.equal(vendor.count, 2);
  assert.deepEqual(perLocation(await asksReached(relay, 2 * K)), Array(K).fill(2));
});

test('while the vendor fails, every location serves the stored snapshot through the grace period, then 502', async (t) => {
  // The object leaves the vendor alone for one lifetime after a failure (a minute when that is
  // shorter): longer than this grace period, so that its end comes seconds before the next try.
  // The grace period leaves a restart seconds to spare too.
  const { vendor, relay } = await setUp(t, { RELAY_TTL_S: '6', RELAY_STALE_S: '3' });
  const good = snapshotBody();
  vendor.behave(() => ({ body: good }));
  const before = await everywhere(relay, 5);
  const receivedAt = Date.now();
  assert.equal(vendor.count, 1);
  await asksReached(relay, K);

  // The failure is held back until every location has asked, so that none hears of it early.
  let open;
  const gate = new Promise((resolve) => (open = resolve));
  vendor.behave(() => ({
    status: 500,
    body: `{"error":"no rates for access_key=${vendorKey}"}`,
    until: gate,
  }));
  await pastLifetime(before[0][0], receivedAt);
  // No location holds a copy any more: only the object's storage does.
  await relay.restart();
  for (const [i, answers] of (await everywhere(relay, 10)).entries()) {
    for (const answer of answers) {
      assertSnapshot(answer, good, NAMES[i]);
      assert.equal(answer.headers['cache-control'], 'max-age=0');
    }
  }
  assert.equal(vendor.count, 2, 'one failed vendor request for all eight locations');
  // Each location found nothing, was given the object's stale copy at once, and asked once more
  // behind it for the new one, which the vendor then fails to give.
  assert.deepEqual(perLocation(await asksReached(relay, 3 * K)), Array(K).fill(3));
  open();
  await waitFor(() => relay.logs.some(({ message }) => message.includes('status 500')), {
    message: 'the vendor failure',
  });

  // Each location goes on serving it until the grace period ends, and then 502, asking no one.
  const ended = new Set();
  await waitFor(
    async () => {
      for (const [i, [answer]] of (await everywhere(relay, 1)).entries()) {
        if (answer.status === 502) {
          assert.equal(json(answer).error.type, 'upstream_unavailable');
          assert.equal(answer.headers['access-control-allow-origin'], '*');
          ended.add(i);
        } else {
          assert.ok(!ended.has(i), `${NAMES[i]} served the snapshot after its 502`);
          assertSnapshot(answer, good, NAMES[i]);
          assert.equal(answer.headers['cache-control'], 'max-age=0');
        }
      }
      return ended.size === K;
    },
    { message: 'the grace period to end everywhere' },
  );
  assert.equal(vendor.count, 2);
  assert.equal(relay.asks().length, 3 * K);

  // After the wait, the object tries the vendor once more for all of them.
  await waitFor(
    async () => {
      for (const [answer] of await everywhere(relay, 1)) assert.equal(answer.status, 502);
      return relay.asks().length >= 4 * K;
    },
    { message: 'every location to ask again' },
  );
  assert.equal(vendor.count, 3);
  assert.deepEqual(perLocation(await asksReached(relay, 4 * K)), Array(K).fill(4));
});

test('a restarted workerd with cold caches serves the stored snapshot, asking the vendor once when it has expired', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'relay-persist-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const vendor = await startVendor(t, { key: vendorKey });
  const first = snapshotBody({ date: '2026-12-19' });
  const second = snapshotBody({ date: '2026-12-20' });
  vendor.behave(() => ({ body: vendor.count === 1 ? first : second }));

  const relay = await relayFor(t, vendor, { vendorKey, locations: K, persist: dir });
  const [[answer]] = await everywhere(relay, 1);
  // The vendor's answer came before this.
  const fetchedBy = Date.now();
  assert.equal(vendor.count, 1);
  // Let the snapshot's age pass a whole second, so that a lifetime counted from the restart shows.
  await waitFor(async () => maxAge(await ask(relay.latest())) < maxAge(answer), {
    message: 'max-age to drop',
  });
  await relay.restart();
  // The first location first: its copy is its own, and spares the others no question.
  assertSnapshot(await ask(relay.latest()), first, NAMES[0]);
  await asksReached(relay, K + 1);
  for (const [i, answers] of (await everywhere(relay, 10)).entries()) {
    for (const each of answers) {
      assertSnapshot(each, first, NAMES[i]);
      assert.ok(maxAge(each) < maxAge(answer), 'the lifetime counts from the vendor answer');
    }
  }
  assert.equal(vendor.count, 1);
  // Every location asked once before the restart and once after, its cache empty.
  assert.deepEqual(perLocation(await asksReached(relay, 2 * K)), Array(K).fill(2));
  await relay.close();

  // The same storage under a three-second lifetime, once the stored snapshot is older: it has
  // expired. Three seconds leave the new snapshot fresh while the locations are asked.
  await waitFor(() => Date.now() - fetchedBy > 3_000, { message: 'the snapshot to be 3 s old' });
  const shortLived = await relayFor(t, vendor, {
    vendorKey,
    appKey: relay.appKey,
    locations: K,
    persist: dir,
    RELAY_TTL_S: '3',
  });
  // Served at once, past its lifetime, while one vendor request brings the new one for all.
  for (const [i, answers] of (await everywhere(shortLived, 40)).entries()) {
    for (const each of answers) {
      const stale = each.headers['cache-control'] === 'max-age=0';
      assertSnapshot(each, stale ? first : second, NAMES[i]);
    }
  }
  await waitFor(
    async () =>
      (await everywhere(shortLived, 1)).every(([each]) => json(each).date === '2026-12-20'),
    { message: 'the new snapshot everywhere' },
  );
  for (const [i, answers] of (await everywhere(shortLived, 10)).entries()) {
    for (const each of answers) assertSnapshot(each, second, NAMES[i]);
  }
  assert.equal(vendor.count, 2);
  // One question that found nothing, and one behind the stale copy it was given.
  assert.deepEqual(perLocation(await asksReached(shortLived, 2 * K)), Array(K).fill(2));
});

test('the largest body the relay accepts fits the object storage and survives a restart', async (t) => {
  const MAX_BODY_BYTES = 1 << 20;
  // A body the relay writes anew byte for byte the same: its base makes up the size.
  const padding = MAX_BODY_BYTES - Buffer.byteLength(snapshotBody({ base: '' }));
  const body = snapshotBody({ base: 'x'.repeat(padding) });
  assert.equal(Buffer.byteLength(body), MAX_BODY_BYTES);
  const { vendor, relay } = await setUp(t);
  vendor.behave(() => ({ body }));
  assertSnapshot(await ask(relay.latest()), body, NAMES[0]);
  await relay.restart();
  assertSnapshot(await ask(relay.latest(relay.appKey, K - 1)), body, NAMES[K - 1]);
  assert.equal(vendor.count, 1);
  assert.ok(!relay.logs.some(({ level }) => level === 'error'), 'no storage error');
});

test('wrong or missing keys at any location get 401 and reach neither the object nor the vendor', async (t) => {
  const { vendor, relay } = await setUp(t);
  const right = relay.appKey;
  const queries = [
    '',
    '?access_key=',
    `?access_key=${newKey()}`,
    `?access_key=${right.toUpperCase()}`,
  ];
  const answers = await Promise.all(
    relay.urls.flatMap((url) => queries.map((query) => ask(`${url}/v1/latest${query}`))),
  );
  for (const answer of answers) {
    assert.equal(answer.status, 401);
    assert.equal(json(answer).error.type, 'invalid_access_key');
    assert.equal(answer.headers['access-control-allow-origin'], '*');
  }
  assert.equal(vendor.count, 0);
  assert.deepEqual(relay.asks(), []);
  // The same locations do reach the object, and it the vendor, with the right key.
  assert.equal((await ask(relay.latest(right, 2))).status, 200);
  assert.deepEqual(await asksReached(relay, 1), ['location-3']);
  assert.equal(vendor.count, 1);
});

test('the vendor key appears in no answer, header or log line at any location', () => {
  assert.ok(seen.answers.length > 1000 && seen.logs.length > 50, 'there was something to look at');
  assertKeyNowhere(vendorKey);
});
