// The relay's plain logic, with a clock the tests choose: settings, a snapshot's ages, the vendor
// answer's test, and the redaction of log lines.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, test } from 'node:test';
import { importRelayModule } from '../scripts/worker.mjs';

let settings, freshness, snapshot, vendor;
before(async () => {
  [settings, freshness, snapshot, vendor] = await Promise.all(
    ['settings', 'freshness', 'snapshot', 'vendor'].map((name) =>
      importRelayModule(`src/${name}.ts`),
    ),
  );
});

// Made at run time: no 32-hex key but the development one is ever committed.
const APP_KEY = randomBytes(16).toString('hex');
const VENDOR_KEY = 'vendor-Key_42';
const GOOD = {
  RELAY_UPSTREAM_URL: 'https://rates.example.com/v1/latest',
  RELAY_UPSTREAM_KEY: VENDOR_KEY,
  RELAY_APP_KEY: APP_KEY,
};

test('settings: defaults and accepted forms', () => {
  const read = settings.readSettings(GOOD);
  assert.equal(read.ok, true);
  assert.equal(read.settings.ttlMs, 900_000);
  assert.equal(read.settings.upstreamTimeoutMs, 10_000);
  assert.equal(read.settings.upstreamUrl.href, GOOD.RELAY_UPSTREAM_URL);

  for (const url of [
    'http://127.0.0.1:8787/v1/latest',
    'http://localhost:8787/v1/latest',
    'http://[::1]:8787/v1/latest',
    'https://rates.example.com/v1/latest?base=EUR',
  ]) {
    assert.equal(settings.readSettings({ ...GOOD, RELAY_UPSTREAM_URL: url }).ok, true, url);
  }
  const ttl = settings.readSettings({ ...GOOD, RELAY_TTL_S: '60' });
  assert.equal(ttl.settings.ttlMs, 60_000);
  assert.equal(read.settings.staleMs, 3_600_000);
  assert.equal(read.settings.location, undefined);
  const short = settings.readSettings({
    ...GOOD,
    RELAY_STALE_S: '0',
    RELAY_LOCATION: 'location-8',
  });
  assert.deepEqual([short.settings.staleMs, short.settings.location], [0, 'location-8']);
});

test('settings: every fault is named, and no value is repeated', () => {
  const cases = [
    [{}, /not set: RELAY_UPSTREAM_URL, RELAY_UPSTREAM_KEY, RELAY_APP_KEY/],
    [{ RELAY_APP_KEY: '' }, /not set: RELAY_APP_KEY/],
    [{ RELAY_APP_KEY: APP_KEY.toUpperCase() }, /RELAY_APP_KEY must be 32 lowercase/],
    [{ RELAY_APP_KEY: `${APP_KEY}0` }, /RELAY_APP_KEY must be 32 lowercase/],
    [{ RELAY_APP_KEY: ` ${APP_KEY.slice(1)}` }, /RELAY_APP_KEY must be 32 lowercase/],
    [{ RELAY_UPSTREAM_KEY: APP_KEY }, /RELAY_APP_KEY must differ from RELAY_UPSTREAM_KEY/],
    [{ RELAY_UPSTREAM_KEY: `${VENDOR_KEY}\n` }, /RELAY_UPSTREAM_KEY must be printable/],
    [{ RELAY_UPSTREAM_KEY: `"${VENDOR_KEY} "` }, /RELAY_UPSTREAM_KEY must be printable/],
    [
      { RELAY_UPSTREAM_URL: 'rates.example.com/v1/latest' },
      /RELAY_UPSTREAM_URL is not an absolute/,
    ],
    [{ RELAY_UPSTREAM_URL: 'http://rates.example.com/v1/latest' }, /must use https/],
    [{ RELAY_UPSTREAM_URL: 'ftp://127.0.0.1/v1/latest' }, /must use https/],
    [{ RELAY_UPSTREAM_URL: `https://u:${VENDOR_KEY}@rates.example.com/` }, /credentials/],
    [{ RELAY_UPSTREAM_URL: `${GOOD.RELAY_UPSTREAM_URL}?access_key=${VENDOR_KEY}` }, /access_key/],
    [{ RELAY_TTL_S: '0' }, /RELAY_TTL_S must be a whole number/],
    [{ RELAY_TTL_S: '86401' }, /RELAY_TTL_S must be a whole number/],
    [{ RELAY_TTL_S: '1.5' }, /RELAY_TTL_S must be a whole number/],
    [{ RELAY_TTL_S: '-5' }, /RELAY_TTL_S must be a whole number/],
    [{ RELAY_TTL_S: '15m' }, /RELAY_TTL_S must be a whole number/],
    [{ RELAY_UPSTREAM_TIMEOUT_MS: '0' }, /RELAY_UPSTREAM_TIMEOUT_MS/],
    [{ RELAY_STALE_S: '-1' }, /RELAY_STALE_S must be a whole number/],
    [{ RELAY_STALE_S: '1h' }, /RELAY_STALE_S must be a whole number/],
    [{ RELAY_STALE_S: '604801' }, /RELAY_STALE_S must be a whole number/],
    [{ RELAY_LOCATION: 'Location 1' }, /RELAY_LOCATION must be/],
    [{ RELAY_LOCATION: '-x' }, /RELAY_LOCATION must be/],
  ];
  for (const [change, pattern] of cases) {
    const env = Object.keys(change).length === 0 ? {} : { ...GOOD, ...change };
    const read = settings.readSettings(env);
    assert.equal(read.ok, false, JSON.stringify(change));
    const text = read.problems.join('\n');
    assert.match(text, pattern);
    for (const value of [APP_KEY, APP_KEY.toUpperCase(), VENDOR_KEY, 'rates.example.com']) {
      assert.ok(!text.includes(value), `${text} repeats a value`);
    }
  }
  // All faults at once, not the first alone.
  const many = settings.readSettings({ RELAY_APP_KEY: 'x', RELAY_TTL_S: 'y' });
  assert.equal(many.problems.length, 3);
});

test('a snapshot is fresh for its lifetime, then stands in for the grace period, then is gone', () => {
  const { ageOf, remainingSeconds } = freshness;
  const ttlMs = 900_000;
  const staleMs = 3_600_000;
  const at = 1_800_000_000_000;
  const cases = [
    [0, 'fresh', 900],
    [999, 'fresh', 899],
    [1000, 'fresh', 899],
    [ttlMs - 1, 'fresh', 0],
    [ttlMs, 'stale', 0],
    [ttlMs + staleMs - 1, 'stale', 0],
    [ttlMs + staleMs, 'expired', 0],
    // Fetched by a machine whose clock runs ahead: no younger than new, and no longer-lived.
    [-5000, 'fresh', 900],
  ];
  for (const [age, expected, seconds] of cases) {
    assert.equal(ageOf(at, at + age, { ttlMs, staleMs }), expected, `age ${age}`);
    assert.equal(remainingSeconds(at, at + age, ttlMs), seconds, `age ${age}`);
  }
  // No grace period: past its lifetime a snapshot is gone at once.
  assert.equal(ageOf(at, at + ttlMs, { ttlMs, staleMs: 0 }), 'expired');
});

test('after a failure the vendor waits a minute, or one lifetime when that is shorter', () => {
  const { mayRetry } = freshness;
  const failedAt = 1_800_000_000_000;
  assert.equal(mayRetry(undefined, failedAt, 900_000), true);
  assert.equal(mayRetry(failedAt, failedAt + 59_999, 900_000), false);
  assert.equal(mayRetry(failedAt, failedAt + 60_000, 900_000), true);
  assert.equal(mayRetry(failedAt, failedAt + 1_999, 2_000), false);
  assert.equal(mayRetry(failedAt, failedAt + 2_000, 2_000), true);
  // A clock that went back does not lock the vendor out.
  assert.equal(mayRetry(failedAt, failedAt - 1, 900_000), true);
});

test('only a JSON object with the five keys of the right types is a snapshot', () => {
  const good = {
    success: true,
    timestamp: 1_700_000_000,
    base: 'EUR',
    date: '2026-12-20',
    rates: { EUR: 1, USD: 1.0815 },
  };
  const is = (value) =>
    snapshot.isRatesSnapshot(
      value instanceof Uint8Array ? value : new TextEncoder().encode(JSON.stringify(value)),
    );
  assert.equal(is(good), true);
  assert.equal(is({ ...good, success: false }), true, 'success false is still a snapshot');
  assert.equal(is({ ...good, extra: [1] }), true, 'other keys are ignored');
  assert.equal(is({ ...good, rates: {} }), true);
  // Latin-1 bytes in a string: not valid UTF-8, still JSON with the five keys.
  const latin1 = Buffer.from(`${JSON.stringify(good).slice(0, -1)},"n":"Cura\xe7ao"}`, 'latin1');
  assert.equal(is(new Uint8Array(latin1)), true);

  const bad = {
    'not JSON': new TextEncoder().encode('<html>'),
    'empty body': new Uint8Array(0),
    'an array': [good],
    null: null,
    'a number': 5,
    'success as text': { ...good, success: 'true' },
    'timestamp with a fraction': { ...good, timestamp: 1.5 },
    'timestamp as text': { ...good, timestamp: '1700000000' },
    'base missing': { ...good, base: undefined },
    'date as a number': { ...good, date: 20261220 },
    'rates missing': { ...good, rates: undefined },
    'rates as an array': { ...good, rates: [1, 2] },
    'rates null': { ...good, rates: null },
    'a rate as text': { ...good, rates: { USD: '1.08' } },
    'a rate null': { ...good, rates: { USD: null } },
    'the vendor error': { success: false, error: { code: 101, type: 'invalid_access_key' } },
  };
  for (const [name, value] of Object.entries(bad)) assert.equal(is(value), false, name);
});

test('log lines lose every form of the vendor key', () => {
  const key = 'a/b+c=d e';
  const text = `GET https://v.example/?access_key=${encodeURIComponent(key)} and ?access_key=a%2Fb%2Bc%3Dd+e and ${key}`;
  const clean = vendor.redact(text, key);
  assert.ok(!clean.includes(key) && !clean.includes(encodeURIComponent(key)));
  assert.ok(!clean.includes('a%2Fb%2Bc%3Dd+e'));
  assert.equal(clean.split('[vendor key]').length, 4);
});
