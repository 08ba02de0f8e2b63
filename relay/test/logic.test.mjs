// The relay's plain logic, with a clock the tests choose: settings, a snapshot's ages, the vendor
// answer's test and its canonical form, and the redaction of log lines.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';
import fixtures from '../../test/fixtures/rates/snapshots.js';
import { importRelayModule } from '../scripts/worker.mjs';

let settings, freshness, snapshot, redaction, app;
before(async () => {
  [settings, freshness, snapshot, redaction] = await Promise.all(
    ['settings', 'freshness', 'snapshot', 'redact'].map((name) =>
      importRelayModule(`src/${name}.ts`),
    ),
  );
  // The app's own decoding, as it reads a 200 answer's body.
  const [text, json, rates] = await Promise.all(
    ['text_decoding', 'json', 'classes/exchange_rates'].map((name) =>
      importRelayModule(`../src/rates/${name}.ts`),
    ),
  );
  app = { text, json, ExchangeRates: rates.ExchangeRates };
});

/** The body as the app decodes it: its decoded JSON and its snapshot, or the error it throws. */
function appDecode(body, contentType) {
  const value = app.json.decodeJson(app.text.decodeBody(body, contentType));
  if (!app.json.isJsonObject(value)) throw new TypeError('The rates response is not a JSON object');
  return { value, rates: app.ExchangeRates.fromJson(value) };
}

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

test('a fetch time more than a few seconds ahead of the clock counts as expired', () => {
  const { ageOf, CLOCK_SKEW_MS } = freshness;
  const lifetimes = { ttlMs: 900_000, staleMs: 3_600_000 };
  const now = 1_800_000_000_000;
  const cases = [
    [CLOCK_SKEW_MS, 'fresh'],
    [CLOCK_SKEW_MS + 1, 'expired'],
    [3_600_000, 'expired'],
  ];
  for (const [ahead, expected] of cases) {
    assert.equal(ageOf(now + ahead, now, lifetimes), expected, `${ahead} ms ahead`);
  }
});

test('after a failure the vendor waits a minute (or one lifetime), or from 1 s up while no copy stands in', () => {
  const { mayRetry, retryDelayMs } = freshness;
  // [ttlMs, failures in a row, a copy stands in, wait]
  const cases = [
    [900_000, 1, true, 60_000],
    [900_000, 5, true, 60_000],
    [2_000, 1, true, 2_000],
    [900_000, 1, false, 1_000],
    [900_000, 2, false, 2_000],
    [900_000, 3, false, 4_000],
    [900_000, 6, false, 32_000],
    [900_000, 7, false, 60_000],
    [900_000, 1_000, false, 60_000],
    [3_000, 3, false, 3_000],
  ];
  for (const [ttlMs, failures, standIn, wait] of cases) {
    assert.equal(retryDelayMs(ttlMs, failures, standIn), wait, `${ttlMs} ${failures} ${standIn}`);
  }
  const failedAt = 1_800_000_000_000;
  assert.equal(mayRetry(undefined, failedAt, 60_000), true);
  assert.equal(mayRetry(failedAt, failedAt + 59_999, 60_000), false);
  assert.equal(mayRetry(failedAt, failedAt + 60_000, 60_000), true);
  assert.equal(mayRetry(failedAt, failedAt + 999, 1_000), false);
  assert.equal(mayRetry(failedAt, failedAt + 1_000, 1_000), true);
  // A clock that went back does not lock the vendor out.
  assert.equal(mayRetry(failedAt, failedAt - 1, 60_000), true);
});

// The app's tests read the same bodies (src/rates/__tests__/fetch_body.test.ts).
const UTF8 = 'application/json; charset=utf-8';
const bytesOf = (text) => new Uint8Array(Buffer.from(text, 'utf8'));
const admit = (body, contentType = UTF8) =>
  snapshot.admitSnapshot(body, contentType, 1_800_000_000_000, VENDOR_KEY);

test('what the app refuses, the relay refuses', () => {
  for (const { name, body, error } of fixtures.refusedSnapshots) {
    assert.throws(() => appDecode(bytesOf(body), UTF8), { name: error }, name);
    assert.equal(admit(bytesOf(body)).ok, false, name);
  }
  const malformed = readdirSync(fixtures.malformedJsonDir).filter((name) => name.startsWith('n_'));
  assert.ok(malformed.length > 40, 'the malformed corpus is there');
  for (const name of malformed) {
    const body = new Uint8Array(readFileSync(path.join(fixtures.malformedJsonDir, name)));
    assert.equal(admit(body).ok, false, name);
  }
  const refusal = admit(bytesOf(fixtures.snapshotText({ timestamp: '1.7e9' })));
  assert.match(refusal.reason, /"timestamp" must be an integer without fraction or exponent/);
});

const roundTrips = [
  ...fixtures.acceptedSnapshots.map(({ name, body, unusable = [] }) => ({
    name,
    body: bytesOf(body),
    unusable,
  })),
  {
    name: 'the well-formed twin of the malformed corpus',
    body: new Uint8Array(readFileSync(path.join(fixtures.malformedJsonDir, 'y_snapshot.body'))),
    unusable: [],
  },
  {
    name: 'Latin-1 bytes under a Latin-1 content type',
    body: new Uint8Array(Buffer.from(fixtures.snapshotText({ base: '"Cura\xe7ao"' }), 'latin1')),
    contentType: 'application/json; charset=ISO-8859-1',
    unusable: [],
  },
];

test('the app decodes the canonical body into the same snapshot, less the unusable rates', () => {
  for (const { name, body, contentType = UTF8, unusable } of roundTrips) {
    const original = appDecode(body, contentType);
    const usable = [...original.rates.rates].filter(([code]) => !unusable.includes(code));
    const admitted = admit(body, contentType);
    if (usable.length === 0) {
      assert.deepEqual(admitted, { ok: false, reason: 'no rate is positive and finite' }, name);
      continue;
    }
    assert.equal(admitted.ok, true, `${name}: ${admitted.reason}`);
    const again = appDecode(admitted.snapshot.body, snapshot.SNAPSHOT_CONTENT_TYPE);
    // Field by field, and only the five keys the app reads.
    assert.deepEqual(Object.keys(again.value), ['success', 'timestamp', 'base', 'date', 'rates']);
    for (const field of ['success', 'base', 'date']) {
      assert.equal(again.rates[field], original.rates[field], `${name}: ${field}`);
    }
    assert.ok(Object.is(again.rates.timestamp, original.rates.timestamp), `${name}: timestamp`);
    // The digits themselves, past 2^53 too, where the doubles would agree anyway.
    assert.equal(again.value.timestamp.value, original.value.timestamp.value, `${name}: digits`);
    assert.equal(admitted.snapshot.timestamp, original.value.timestamp.value, name);
    assert.deepEqual([...again.rates.rates], usable, `${name}: rates`);
    for (const [code, rate] of original.rates.rates) {
      assert.equal(
        unusable.includes(code),
        !(Number.isFinite(rate) && rate > 0),
        `${name}: ${code}`,
      );
    }
  }
});

test('the canonical text holds none of the characters that HTML gives meaning to', () => {
  const text = snapshot.encodeRatesSnapshot({
    success: true,
    timestamp: '1718000000',
    base: '</script><!--',
    date: 'a & b > c',
    rates: new Map([['<b>', 1.5]]),
  });
  assert.doesNotMatch(text, /[<>&]/);
  const decoded = appDecode(bytesOf(text), snapshot.SNAPSHOT_CONTENT_TYPE).rates;
  assert.deepEqual(
    [decoded.base, decoded.date, [...decoded.rates]],
    ['</script><!--', 'a & b > c', [['<b>', 1.5]]],
  );
});

test('a body that still quotes the vendor key once written anew is refused', () => {
  const cases = {
    'as the base': { base: JSON.stringify(VENDOR_KEY) },
    'as a code': { rates: `{"${VENDOR_KEY}":1,"USD":1.08}` },
    'URL-encoded in the date': { date: JSON.stringify(`key=${encodeURIComponent(VENDOR_KEY)}`) },
  };
  for (const [name, members] of Object.entries(cases)) {
    const admitted = admit(bytesOf(fixtures.snapshotText(members)));
    assert.deepEqual(admitted, { ok: false, reason: 'it quotes the vendor key' }, name);
  }
  // Anywhere else the relay never writes it.
  const echoed = fixtures.snapshotText({ query: JSON.stringify({ access_key: VENDOR_KEY }) });
  const admitted = admit(bytesOf(echoed));
  assert.equal(admitted.ok, true);
  assert.ok(!Buffer.from(admitted.snapshot.body).toString().includes(VENDOR_KEY));
});

test('a body that would be over 1 MiB once written anew is refused', () => {
  // 600,000 Latin-1 bytes of é take twice as many in UTF-8.
  const base = `"${'\xe9'.repeat(600_000)}"`;
  const body = new Uint8Array(Buffer.from(fixtures.snapshotText({ base }), 'latin1'));
  assert.ok(body.byteLength < 1 << 20);
  const latin1 = 'application/json; charset=ISO-8859-1';
  assert.deepEqual(admit(body, latin1), { ok: false, reason: 'it is over 1 MiB' });
});

test('a snapshot is older than another by its timestamp digits, past 2^53 too', () => {
  const at = (timestamp) => ({ timestamp, body: new Uint8Array(0), fetchedAt: 0 });
  assert.equal(snapshot.isOlder(at('1500000000'), at('1797812285')), true);
  assert.equal(snapshot.isOlder(at('1797812285'), at('1797812285')), false);
  assert.equal(snapshot.isOlder(at('9007199254740993'), at('9007199254740992')), false);
  assert.equal(snapshot.isOlder(at('9007199254740992'), at('9007199254740993')), true);
  assert.equal(snapshot.isOlder(at('-1'), at('0')), true);
});

test('log lines lose every form of the vendor key', () => {
  const key = 'a/b+c=d e';
  const text = `GET https://v.example/?access_key=${encodeURIComponent(key)} and ?access_key=a%2Fb%2Bc%3Dd+e and ${key}`;
  const clean = redaction.redact(text, key);
  assert.ok(!clean.includes(key) && !clean.includes(encodeURIComponent(key)));
  assert.ok(!clean.includes('a%2Fb%2Bc%3Dd+e'));
  assert.equal(clean.split('[vendor key]').length, 4);
});
