// The relay on workerd in front of a fake vendor: what the app gets, how often the vendor is asked,
// and that the vendor key stays inside.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fixtures from '../../test/fixtures/rates/snapshots.js';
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

// One vendor key for the whole file, so that the last test can look for it in everything seen.
const vendorKey = newKey();

/**
 * Settings are spread after the vendor key, so a test can override any option. The
 * misconfiguration test calls relayFor itself, because it runs several relays against one vendor.
 */
async function setUp(t, settings = {}) {
  const vendor = await startVendor(t, { key: vendorKey });
  const relay = await relayFor(t, vendor, { vendorKey, ...settings });
  return { vendor, relay };
}

/**
 * Checks the whole shape of an error answer: the code in the body has to repeat the HTTP status,
 * so a 401 carries 401 twice. The parsed body is returned for callers that look further, such as
 * at error.info. It parses the body, so it can't be used on an answer to HEAD.
 */
function assertError(answer, status, type) {
  assert.equal(answer.status, status);
  assert.match(answer.headers['content-type'], /^application\/json/);
  assert.equal(answer.headers['access-control-allow-origin'], '*');
  const body = json(answer);
  assert.equal(body.success, false);
  assert.deepEqual([body.error.code, body.error.type], [status, type]);
  assert.ok(answer.body.length < 300, 'a small body');
  return body;
}

/** Asks until the answer is `body`, which a refresh behind a stale copy brings; returns it. */
function askUntilServed(relay, body) {
  return waitFor(
    async () => {
      // Each poll is itself a request to the relay, so once the lifetime is over the polling is
      // what sets off the refresh it waits for. Returning undefined keeps waitFor going.
      const answer = await ask(relay.latest());
      return answer.body.toString() === body ? answer : undefined;
    },
    { message: 'the new snapshot' },
  );
}

/** Asks until the vendor has had `count` requests; returns the answer to the request that made it. */
async function askUntilVendorCount(relay, vendor, count) {
  return waitFor(
    async () => {
      // The count is read after the answer is in. Callers pass vendor.count + 1, worked out before
      // the first poll, so the target stays fixed while the polls raise the count.
      const answer = await ask(relay.latest());
      return vendor.count >= count ? answer : undefined;
    },
    { message: `vendor request ${count}` },
  );
}

test('forty concurrent requests share one vendor request and get its snapshot as UTF-8 JSON', async (t) => {
  const { vendor, relay } = await setUp(t);
  // Latin-1 bytes under a Latin-1 content type: decoded as the app decodes them, served as UTF-8.
  const body = Buffer.from(snapshotBody({ base: 'Cura\xe7ao', note: 'ignored' }), 'latin1');
  // The byte E7 is ç in Latin-1, but followed by an "a" it is not valid UTF-8. A relay that
  // ignored this charset would garble the base and fail the deepEqual below.
  const contentType = 'application/json; charset=ISO-8859-1';
  // Holds the promise's own resolve, so the test decides when the vendor answers. Without the
  // gate, a quick answer could be stored before the later requests arrive, and a count of 1 would
  // show reuse of a copy rather than sharing of a request under way.
  let open;
  const gate = new Promise((resolve) => (open = resolve));
  vendor.behave(() => ({ body, contentType, until: gate }));

  // Not awaited here: the answers depend on the gate, which is opened further down, so waiting at
  // this point would never end.
  const answers = Promise.all(Array.from({ length: 40 }, () => ask(relay.latest())));
  // The vendor holds its answer until the first request has reached it, so that the others arrive
  // while it is under way.
  await waitFor(() => vendor.count === 1, { message: 'the vendor request' });
  open();
  // The extra field is taken out of the expected value, so the deepEqual shows that the relay
  // drops it instead of passing the vendor's body through.
  const { note, ...expected } = JSON.parse(body.toString('latin1'));
  assert.equal(note, 'ignored');
  for (const answer of await answers) {
    assert.equal(answer.status, 200);
    assert.deepEqual(json(answer), expected);
    assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    // The lower bound leaves room for whole seconds passing between the vendor's answer and the
    // relay's: 898 passes, 897 does not.
    assert.ok(maxAge(answer) >= 898 && maxAge(answer) <= 900, `max-age ${maxAge(answer)}`);
  }
  // The same promise can be awaited again and gives the same array. The body is kept as bytes, to
  // be compared byte for byte with a later answer from the stored copy.
  const served = (await answers)[0].body;
  assert.equal(vendor.count, 1);

  // The vendor saw its own key and nothing of the app's.
  const [request] = vendor.requests;
  assert.equal(request.url.pathname, '/v1/latest');
  assert.deepEqual([...request.url.searchParams.keys()], ['access_key']);
  assert.equal(request.url.searchParams.get('access_key'), vendorKey);
  assert.ok(!request.url.href.includes(relay.appKey));

  const later = await ask(relay.latest());
  assert.ok(later.body.equals(served));
  assert.equal(vendor.count, 1);
});

test('a missing or wrong key gets 401 and reaches no vendor', async (t) => {
  const { vendor, relay } = await setUp(t);
  const right = relay.appKey;
  // The last two entries work as a pair: a relay that looked only at the first access_key would
  // accept the key given twice, and one that looked only at the last would accept the wrong key
  // followed by the right one. A repeated parameter is refused whatever its values.
  const queries = {
    'no query': '',
    'no key': '?base=EUR',
    'an empty key': '?access_key=',
    'a wrong key': `?access_key=${newKey()}`,
    'the key in upper case': `?access_key=${right.toUpperCase()}`,
    'the key and one more digit': `?access_key=${right}0`,
    'the key less its last digit': `?access_key=${right.slice(0, -1)}`,
    'the key under another name': `?accesskey=${right}`,
    'the key twice': `?access_key=${right}&access_key=${right}`,
    'a wrong key, then the key': `?access_key=${newKey()}&access_key=${right}`,
  };
  for (const [name, query] of Object.entries(queries)) {
    const answer = await ask(`${relay.url}/v1/latest${query}`);
    // Checked ahead of assertError, which tests the same status but has no message to say which
    // query failed.
    assert.equal(answer.status, 401, name);
    assertError(answer, 401, 'invalid_access_key');
  }
  assert.equal(vendor.count, 0);
  // The same relay does reach its vendor with the right key.
  assert.equal((await ask(relay.latest())).status, 200);
  assert.equal(vendor.count, 1);
});

test('only GET and HEAD of /v1/latest are served; CORS preflights are answered', async (t) => {
  const { vendor, relay } = await setUp(t);
  const key = `?access_key=${relay.appKey}`;
  // The key is right in each of these, so the 404 can come only from the path. The match is exact:
  // a trailing slash, upper case or an extension is enough to miss.
  for (const path of ['/', '/v1', '/v1/latest/', '/V1/LATEST', '/v1/latest.json', '/v2/latest']) {
    assertError(await ask(`${relay.url}${path}${key}`), 404, 'not_found');
  }
  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
    const answer = await ask(relay.latest(), { method });
    assert.equal(answer.status, 405, method);
    assert.equal(answer.headers.allow, 'GET, HEAD, OPTIONS');
  }
  const preflight = await ask(relay.latest(), {
    method: 'OPTIONS',
    headers: {
      origin: 'http://127.0.0.1:19006',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'accept',
    },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers['access-control-allow-origin'], '*');
  assert.match(preflight.headers['access-control-allow-methods'], /\bGET\b/);
  assert.match(preflight.headers['access-control-allow-methods'], /\bOPTIONS\b/);
  assert.match(preflight.headers['access-control-allow-methods'], /\bHEAD\b/);
  assert.equal(preflight.headers.allow, 'GET, HEAD, OPTIONS');
  // None of the eleven requests above was passed on, although they carried the right key.
  assert.equal(vendor.count, 0);
});

test('HEAD is answered as GET is, without the body', async (t) => {
  const { vendor, relay } = await setUp(t);
  // HEAD goes first on purpose: the relay has nothing stored yet, so this shows that a HEAD
  // fetches and stores a snapshot just as a GET would.
  const head = await ask(relay.latest(), { method: 'HEAD' });
  assert.equal(head.status, 200);
  assert.equal(head.body.length, 0);
  const get = await ask(relay.latest());
  assert.ok(get.body.length > 0);
  for (const name of ['content-type', 'access-control-allow-origin', 'x-content-type-options']) {
    assert.equal(head.headers[name], get.headers[name], name);
  }
  // Matched by pattern and not compared with the GET's header, because max-age may drop by a
  // second between the two requests.
  assert.match(head.headers['cache-control'], /^max-age=\d+$/);
  assert.equal(vendor.count, 1, 'the HEAD asked the vendor, and the GET was served from its copy');
  const refused = await ask(relay.latest(newKey()), { method: 'HEAD' });
  assert.deepEqual([refused.status, refused.body.length], [401, 0]);
});

test('after its lifetime the vendor is asked once more, and max-age counts down', async (t) => {
  const { vendor, relay } = await setUp(t, { RELAY_TTL_S: '2' });
  const first = snapshotBody({ date: '2026-12-19' });
  const second = snapshotBody({ date: '2026-12-20' });
  // The function runs for each vendor request, with that request already counted: the first sees 1
  // and gets the older snapshot, any later one gets the newer.
  vendor.behave(() => ({ body: vendor.count === 1 ? first : second }));

  const answer = await ask(relay.latest());
  assert.equal(answer.body.toString(), first);
  assert.ok(maxAge(answer) <= 2);
  await askUntilServed(relay, second);
  assert.equal(vendor.count, 2);
  // These ten have to fit within the new snapshot's own 2 s lifetime, or a third vendor request
  // would be due and the count below would be off.
  const after = await Promise.all(Array.from({ length: 10 }, () => ask(relay.latest())));
  for (const each of after) assert.equal(each.body.toString(), second);
  assert.equal(vendor.count, 2);
});

test('a workerd with none of the old memory serves the stored snapshot with its remaining lifetime', async (t) => {
  const { vendor, relay } = await setUp(t);
  const body = snapshotBody();
  vendor.behave(() => ({ body }));
  const first = await ask(relay.latest());
  // Let the snapshot's age pass a whole second, so that a lifetime counted from the restart shows.
  await waitFor(async () => maxAge(await ask(relay.latest())) < maxAge(first), {
    message: 'max-age to drop',
  });
  await relay.restart();
  const afterRestart = await ask(relay.latest());
  assert.equal(afterRestart.status, 200);
  assert.equal(afterRestart.body.toString(), body);
  // If the first answer said 900 and the wait above saw 899, the restarted relay may say 899 or
  // less. One that began a new lifetime at the restart would say 900 again and fail.
  assert.ok(maxAge(afterRestart) < maxAge(first), 'the lifetime counts from the vendor answer');
  assert.equal(vendor.count, 1);
});

// A few of the bodies the app refuses, shared with the app's tests; every one of them is refused
// by the relay's check in logic.test.mjs.
const SHAPES = [
  'a top level of []',
  'no "rates"',
  'no "timestamp"',
  '"timestamp" a string',
  'a rate null',
  "the vendor's own error",
];
const shapeFailures = Object.fromEntries(
  fixtures.refusedSnapshots
    .filter(({ name }) => SHAPES.includes(name))
    .map(({ name, body }) => [name, { body }]),
);
// The filter passes silently over a name that the fixtures no longer have. This stops the whole
// file at load instead of letting a case vanish from the tests below.
assert.equal(Object.keys(shapeFailures).length, SHAPES.length);
/**
 * Used by three tests, with and without a stored snapshot. Two of the bodies contain the vendor
 * key, so that a relay echoing or logging what the vendor said would be caught by the last test.
 * The hanging case lasts as long as the relay's time limit, which is why the tests that use it set
 * 300 ms.
 */
const failures = {
  'status 500': { status: 500, body: `{"error":"no rates for access_key=${vendorKey}"}` },
  'status 404': { status: 404, body: '{"success":false}' },
  'status 201 with a snapshot': { status: 201 },
  'a redirect': { status: 302, headers: { location: 'http://127.0.0.1:1/v1/latest' }, body: '' },
  'an HTML page': { contentType: 'text/html', body: '<html>Service unavailable</html>' },
  ...shapeFailures,
  'a refused vendor key': {
    body: JSON.stringify({ success: false, error: { code: 101, info: `${vendorKey} is refused` } }),
  },
  'no answer within the time limit': { hang: true },
};

test('while the vendor fails, the last good snapshot is served past its lifetime', async (t) => {
  const { vendor, relay } = await setUp(t, { RELAY_TTL_S: '1', RELAY_UPSTREAM_TIMEOUT_MS: '300' });
  const good = snapshotBody();
  vendor.behave(() => ({ body: good }));
  assert.equal((await ask(relay.latest())).status, 200);

  for (const [name, failure] of Object.entries(failures)) {
    vendor.behave(() => failure);
    // Waits for a vendor request made under this failure; an answer taken earlier could still stem
    // from the round before.
    const answer = await askUntilVendorCount(relay, vendor, vendor.count + 1);
    assert.equal(answer.status, 200, name);
    // The rounds share one relay, so a bad body that replaced the stored snapshot would show up
    // here or in a later round.
    assert.equal(answer.body.toString(), good, name);
    assert.equal(answer.headers['cache-control'], 'max-age=0', name);
  }

  const fresh = snapshotBody({ date: '2026-12-21' });
  // Read before the vendor recovers, so that the check at the end shows a single request was
  // enough to replace the old snapshot.
  const count = vendor.count;
  vendor.behave(() => ({ body: fresh }));
  await askUntilServed(relay, fresh);
  assert.equal(vendor.count, count + 1);
});

test('with no snapshot yet, a failing vendor is asked again after 1 s, then 2 s, and its recovery is seen within 3 s', async (t) => {
  const { vendor, relay } = await setUp(t, { RELAY_UPSTREAM_TIMEOUT_MS: '300' });
  vendor.behave(() => failures['status 500']);
  // Asked without pause: whoever asks meanwhile, the vendor is left alone for the wait.
  await waitFor(
    async () => {
      assertError(await ask(relay.latest()), 502, 'upstream_unavailable');
      return vendor.count >= 2;
    },
    { message: 'the second vendor request' },
  );
  const good = snapshotBody();
  vendor.behave(() => ({ body: good }));
  // Taken from performance.now() because it is compared with the vendor's receivedAt times below.
  const recoveredAt = performance.now();
  const answer = await waitFor(
    async () => {
      const each = await ask(relay.latest());
      return each.status === 200 ? each : undefined;
    },
    { timeout: 3_000, message: 'a 200 within 3 s of the recovery' },
  );
  assert.equal(answer.body.toString(), good);
  assert.equal(vendor.count, 3);
  // With requests at about 0 s, 1 s and 3 s, the gaps are 1 s and 2 s. The vendor recovers just
  // after the second, so the third finds it well about 2 s later, inside the 3 s allowed.
  const [one, two, three] = vendor.requests.map((request) => request.receivedAt);
  assert.ok(two - one >= 1_000, `the second request came ${two - one} ms after the first`);
  assert.ok(three - two >= 2_000, `the third request came ${three - two} ms after the second`);
  assert.ok(three - recoveredAt < 3_000);
});

test('each kind of vendor failure, with no snapshot yet, gets 502', async (t) => {
  const { vendor, relay } = await setUp(t, { RELAY_TTL_S: '1', RELAY_UPSTREAM_TIMEOUT_MS: '300' });
  for (const [name, failure] of Object.entries(failures)) {
    vendor.behave(() => failure);
    // Nothing is ever stored here, so this also sits out the relay's pause after the previous
    // failure. The answers during that pause are not looked at, only the one that ends the wait.
    const answer = await askUntilVendorCount(relay, vendor, vendor.count + 1);
    assert.equal(answer.status, 502, name);
    assertError(answer, 502, 'upstream_unavailable');
  }
});

test('a vendor that never answers is given up after the time limit', async (t) => {
  const { vendor, relay } = await setUp(t, { RELAY_UPSTREAM_TIMEOUT_MS: '300' });
  vendor.behave(() => ({ hang: true }));
  assertError(await ask(relay.latest()), 502, 'upstream_unavailable');
  // The relay hung up on the vendor at its own limit rather than leaving the request open; the
  // upper bound is far above the 300 ms set here and far below the production 10 s.
  const [request] = vendor.requests;
  await waitFor(() => request.closed, { message: 'the vendor request to be closed' });
  const heldMs = request.closedAt - request.receivedAt;
  // The lower bound is a little under 300 because the relay's limit may start running before the
  // vendor notes the request as received.
  assert.ok(heldMs >= 290 && heldMs < 5_000, `held ${heldMs} ms`);
  assert.ok(seen.logs.some((line) => line.message.includes('did not answer within 300 ms')));
});

test('a client that hangs up does not cancel the vendor request the others wait on', async (t) => {
  const { vendor, relay } = await setUp(t);
  const body = snapshotBody();
  let open;
  const gate = new Promise((resolve) => (open = resolve));
  vendor.behave(() => ({ body, until: gate }));
  const controller = new AbortController();
  const first = ask(relay.latest(), { signal: controller.signal });
  const second = ask(relay.latest());
  await waitFor(() => vendor.count === 1, { message: 'the vendor request' });
  controller.abort();
  // Settled before the gate opens, so the first client is gone while the vendor's answer is still
  // outstanding.
  await assert.rejects(first, { name: 'AbortError' });
  open();
  const answer = await second;
  assert.equal(answer.body.toString(), body);
  await waitFor(() => vendor.requests[0].answered, { message: 'the vendor answer' });
  // One more request with the count still at 1 shows that the snapshot was stored as well as
  // handed to the waiting client.
  assert.equal((await ask(relay.latest())).body.toString(), body);
  assert.equal(vendor.count, 1);
});

test('a misconfigured relay answers 500 naming the setting, never its value', async (t) => {
  const vendor = await startVendor(t, { key: vendorKey });
  const appKey = newKey();
  const cases = [
    {
      name: 'nothing set',
      env: { RELAY_UPSTREAM_URL: '', RELAY_UPSTREAM_KEY: '', RELAY_APP_KEY: '' },
      names: ['RELAY_UPSTREAM_URL', 'RELAY_UPSTREAM_KEY', 'RELAY_APP_KEY'],
    },
    {
      name: 'an upper-case app key',
      env: { RELAY_APP_KEY: appKey.toUpperCase() },
      names: ['RELAY_APP_KEY'],
    },
    { name: 'a short app key', env: { RELAY_APP_KEY: appKey.slice(1) }, names: ['RELAY_APP_KEY'] },
    {
      name: 'the vendor key as app key',
      env: { RELAY_APP_KEY: vendorKey },
      names: ['RELAY_APP_KEY'],
    },
    {
      name: 'plain http to the internet',
      env: { RELAY_UPSTREAM_URL: 'http://rates.example.com/v1/latest' },
      names: ['RELAY_UPSTREAM_URL'],
    },
    {
      name: 'a key in the URL',
      env: { RELAY_UPSTREAM_URL: `${vendor.url}?access_key=${vendorKey}` },
      names: ['RELAY_UPSTREAM_URL'],
    },
    {
      name: 'a vendor key with a newline',
      env: { RELAY_UPSTREAM_KEY: `${vendorKey}\n` },
      names: ['RELAY_UPSTREAM_KEY'],
    },
    { name: 'a lifetime of 0', env: { RELAY_TTL_S: '0' }, names: ['RELAY_TTL_S'] },
    { name: 'a lifetime in minutes', env: { RELAY_TTL_S: '15m' }, names: ['RELAY_TTL_S'] },
  ];
  for (const { name, env, names } of cases) {
    // The case's env is spread last, so it overrides the good keys given before it; whatever it
    // leaves out stays valid, and only the named settings can be at fault.
    const relay = await relayFor(t, vendor, { appKey, vendorKey, ...env });
    // The key is passed explicitly because the relay's own may be the setting that was spoilt.
    // Where the vendor key is set as app key, this one doesn't match, yet 500 is expected and not
    // 401: the settings are checked before the caller's key.
    const answer = await ask(relay.latest(appKey));
    const { error } = assertError(answer, 500, 'relay_misconfigured');
    // Every setting at fault has to be named in one answer, so with nothing set all three appear
    // together.
    for (const variable of names)
      assert.ok(error.info.includes(variable), `${name}: ${error.info}`);
    for (const value of [appKey, vendorKey, appKey.toUpperCase(), vendor.url]) {
      assert.ok(!answer.body.toString().includes(value), `${name}: a value in the answer`);
    }
    // Closed in each round, so that the nine relays don't pile up until the test ends.
    await relay.close();
  }
  assert.equal(vendor.count, 0);
});

test('the vendor key appears in no answer, header or log line', () => {
  // Depends on running last, after the other tests have filled the shared record. Without this
  // check an empty record would pass; run alone, the test fails here.
  assert.ok(seen.answers.length > 100 && seen.logs.length > 10, 'there was something to look at');
  assertKeyNowhere(vendorKey);
});
