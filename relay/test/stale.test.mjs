// Stale while refreshing: past its lifetime, within the grace period, a held copy is served at
// once while one refresh runs behind it, at a location and at the coordinator alike. Only a
// request that finds nothing held waits for the vendor.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { ask, maxAge, newKey, relayFor, snapshotBody, startVendor, waitFor } from './support.mjs';

const vendorKey = newKey();
const SLOW_VENDOR_MS = 4_000;

async function setUp(t) {
  const vendor = await startVendor(t, { key: vendorKey });
  const relay = await relayFor(t, vendor, { vendorKey, RELAY_TTL_S: '2' });
  const first = snapshotBody({ date: '2026-12-19' });
  const second = snapshotBody({ date: '2026-12-20' });
  // The second answer takes four seconds.
  vendor.behave(() =>
    vendor.count === 1 ? { body: first } : { body: second, until: sleep(SLOW_VENDOR_MS) },
  );
  const answer = await ask(relay.latest());
  assert.equal(answer.body.toString(), first);
  const expiry = Date.now() + (maxAge(answer) + 1) * 1000;
  return { vendor, relay, first, second, expiry };
}

/** Ten requests at once, each answered with the held copy before the slow vendor has answered. */
async function assertServedAtOnce(relay, vendor, first) {
  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: 10 }, () => ask(relay.latest())));
  const tookMs = performance.now() - started;
  for (const answer of answers) {
    assert.equal(answer.status, 200);
    assert.equal(answer.body.toString(), first);
    assert.equal(answer.headers['cache-control'], 'max-age=0');
  }
  assert.ok(!vendor.requests[1]?.answered, 'answered before the vendor was');
  assert.ok(tookMs < 1_000, `answered in ${tookMs} ms`);
}

async function assertRefreshed(relay, vendor, second) {
  await waitFor(async () => (await ask(relay.latest())).body.toString() === second, {
    timeout: SLOW_VENDOR_MS + 15_000,
    message: 'the refreshed snapshot',
  });
  assert.equal(vendor.count, 2);
}

test('a location serves its stale copy at once and refreshes it behind the answer', async (t) => {
  const { vendor, relay, first, second, expiry } = await setUp(t);
  await waitFor(() => Date.now() >= expiry, { message: 'the lifetime to pass' });
  await assertServedAtOnce(relay, vendor, first);
  await assertRefreshed(relay, vendor, second);
  // One question for the first snapshot, one behind the stale copy.
  assert.equal(relay.asks().length, 2);
});

test("a location with nothing gets the coordinator's stale copy at once, and then the new one", async (t) => {
  const { vendor, relay, first, second, expiry } = await setUp(t);
  await waitFor(() => Date.now() >= expiry, { message: 'the lifetime to pass' });
  // The location's memory and cache are gone; the coordinator's stored row is past its lifetime.
  await relay.restart();
  await assertServedAtOnce(relay, vendor, first);
  await assertRefreshed(relay, vendor, second);
  // Before the restart one; after it, one that found nothing and one behind the stale copy.
  assert.equal(relay.asks().length, 3);
});
