/** @jest-environment ./test/rates/node_fetch_environment.js */
// fetchExchangeRates over the wire: the request, the status test, broken connections, the key.
import type { IncomingHttpHeaders } from 'node:http';
import { inspect } from 'node:util';

import { currencyCodes } from '../../currencies/catalogue';
import { ratesHarness } from '../../../test/rates/rates_harness';
import {
  closedPort,
  loadRates,
  sampleServer,
  snapshotText,
  TEST_KEY,
} from '../../../test/rates/support';

const { server, app, fetchOnce, failure, snapshot, serve, withServer } = ratesHarness();

describe('a good answer', () => {
  test('the sample snapshot arrives whole, from exactly one request', async () => {
    const rates = await snapshot();
    expect(rates).toBeInstanceOf(app().ExchangeRates);
    expect(server().requestCount()).toBe(1);
    expect(rates.success).toBe(true);
    expect(rates.base).toBe('EUR');
    expect(rates.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Number.isInteger(rates.timestamp)).toBe(true);
    // Map.get gives undefined for a missing code, which expect.any(Number) refuses, so the loop
    // also proves that the snapshot covers the whole catalogue.
    for (const code of currencyCodes) expect(rates.rates.get(code)).toEqual(expect.any(Number));
    expect(rates.rates.get('BTC')).toBeGreaterThan(0);
    // Freezing is shallow: this covers the five fields, while the map inside is closed separately
    // by readOnlyMap.
    expect(Object.isFrozen(rates)).toBe(true);
  });

  test('the request is a bare GET of /v1/latest with the key as its only parameter', async () => {
    const seen: { method?: string; url?: string; headers?: IncomingHttpHeaders }[] = [];
    await withServer(
      (req, res) => {
        seen.push({ method: req.method, url: req.url, headers: req.headers });
        res.writeHead(200, { 'content-type': 'application/json' }).end(snapshotText());
      },
      (modules) => snapshot(modules),
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe('GET');
    // A valid key is hexadecimal digits only, so encodeURIComponent leaves it as it is. The whole
    // path and query are compared, so one more parameter would fail.
    expect(seen[0]!.url).toBe(`/v1/latest?access_key=${TEST_KEY}`);
    // Only what the HTTP client adds by itself: no body, no authorisation, nothing of ours.
    expect(Object.keys(seen[0]!.headers!)).not.toEqual(
      expect.arrayContaining(['content-type', 'authorization', 'content-length']),
    );
  });

  test('a slow answer is waited for: no time limit of ours', async () => {
    // The delay has to stay well below Jest's own limit per test, five seconds by default.
    server().behave({ delayMs: 1500 });
    expect((await snapshot()).base).toBe('EUR');
  });

  test('"success": false with the other four well-formed is an ordinary snapshot', async () => {
    // Overrides are JSON source text: 'false' arrives as the boolean, where a quoted "false" would
    // be a string and fromJson would refuse it.
    serve(snapshotText({ success: 'false' }));
    const rates = await snapshot();
    expect(rates.success).toBe(false);
    expect(rates.rates.get('USD')).toBe(1.0815);
  });

  test('extra keys are ignored and hundreds of codes outside the catalogue are kept in order', async () => {
    // Codes run from Q000 to Q399. None looks like an array index, so Object.keys keeps them where
    // the body has them; a code such as "42" would move to the front.
    const extra = Array.from({ length: 400 }, (_, i) => `Q${String(i).padStart(3, '0')}`);
    const rates = `{"EUR":1,${extra.map((code, i) => `"${code}":${i + 0.5}`).join(',')},"USD":1.08}`;
    serve(
      snapshotText({
        rates,
        note: '"ignored"',
        nested: '{"rates":{"EUR":2}}',
        list: '[1,{"a":null}]',
      }),
    );
    const result = await snapshot();
    expect([...result.rates.keys()]).toEqual(['EUR', ...extra, 'USD']);
    expect(result.rates.get('Q399')).toBe(399.5);
    // The nested object has a "rates" of its own with EUR at 2; getting 1 shows that only the
    // top-level member is read.
    expect(result.rates.get('EUR')).toBe(1);
    expect(Object.keys(result.toJson())).toEqual(['success', 'timestamp', 'base', 'date', 'rates']);
  });

  test('a 1 MB body decodes', async () => {
    const sample = sampleServer.sampleSnapshot();
    // The padding alone is 1,048,576 characters, so the body is over the mark with whatever the
    // sample adds, and fromJson ignores the unknown key.
    const body = JSON.stringify({ ...sample, padding: 'x'.repeat(1024 * 1024) });
    expect(body.length).toBeGreaterThan(1024 * 1024);
    serve(body);
    expect((await snapshot()).rates.size).toBe(Object.keys(sample.rates).length);
  });

  test('a repeated key keeps its last value, as JSON.parse does', async () => {
    serve(
      '{"success":false,"timestamp":1,"base":"EUR","date":"d","success":true,' +
        '"rates":{"USD":1,"PHP":2,"USD":3}}',
    );
    const result = await snapshot();
    expect(result.success).toBe(true);
    // Writing to an existing key keeps its place, so USD stays ahead of PHP although its value 3
    // comes last in the body.
    expect([...result.rates]).toEqual([
      ['USD', 3],
      ['PHP', 2],
    ]);
  });
});

describe('status codes other than 200', () => {
  // 201 and 204 would pass a test of response.ok; requestSnapshot accepts exactly 200.
  test.each([201, 204, 301, 304, 404, 500, 503])(
    'status %i fails with "Failed to load convertions", though the body is a good snapshot',
    async (status) => {
      server().behave({ status });
      const error = await failure();
      expect(error).toEqual(new Error('Failed to load convertions'));
      // toEqual ignores an object's type, so the class is checked apart: a TypeError with the same
      // message fails here.
      expect(error.constructor).toBe(Error);
      expect(server().requestCount()).toBe(1);
    },
  );

  test('a refusal with a body that never ends still fails at once', async () => {
    // requestSnapshot cancels the body without waiting for it. Reading it before the status test
    // would leave this promise pending for good.
    server().behave({ status: 500, hang: true });
    expect((await failure()).message).toBe('Failed to load convertions');
  });
});

describe('broken connections', () => {
  test('connection refused fails with the client error', async () => {
    const error = await failure(loadRates(`127.0.0.1:${await closedPort()}`));
    // Node's fetch error comes from another realm than this test's TypeError.
    expect(error.name).toBe('TypeError');
    // scrubKey cleans an error in place and returns the same object, so the system error under
    // `cause` keeps its code.
    expect(error.cause).toMatchObject({ code: 'ECONNREFUSED' });
  });

  test.each([
    ['closed as soon as the request arrives', { closeImmediately: true }],
    ['reset halfway through the body', { resetMidBody: true }],
  ])('a connection %s fails with the client error', async (_name, behaviour) => {
    server().behave(behaviour);
    const error = await failure();
    expect(error.message).not.toBe('Failed to load convertions');
    // Half a body has to reject while it is being read. If it reached decodeJson, the cut text
    // would be a syntax error and so a FormatError.
    expect(error).not.toBeInstanceOf(app().FormatError);
  });

  test('a body that never ends keeps the request open until the connection dies', async () => {
    // This test kills its server in the middle of a request, so it starts one of its own and
    // leaves the shared one running. Port 0 lets the system pick a free port.
    const own = await sampleServer.startSampleRatesServer({ port: 0, accessKey: TEST_KEY });
    try {
      const modules = loadRates(`127.0.0.1:${own.port}`);
      own.behave({ hang: true });
      const pending = fetchOnce(modules);
      let settled = false;
      // fetchOnce resolves with an outcome even when the request fails, so this one handler
      // notices either ending.
      void pending.then(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(settled).toBe(false);
      // Closing the server breaks the open connection, and only that lets the pending read end.
      await own.close();
      const { outcome, seen } = await pending;
      expect(outcome.ok).toBe(false);
      expect(seen).toEqual([]);
    } finally {
      // Needed when an assertion above throws, or the server would outlive the test. On the
      // passing path this is the second close, so close has to tolerate being repeated.
      await own.close();
    }
  });
});

describe('the access key', () => {
  test('an error quoting the address is scrubbed of the key', async () => {
    const { rates } = app();
    // The key is planted in the message, which the stack repeats, and in the cause's message and
    // its extra `input` field. Cleaning it takes both the walk over own properties and the descent
    // into `cause`.
    const leaky = new TypeError(
      `Failed to parse URL from http://h/v1/latest?access_key=${TEST_KEY}`,
      {
        cause: Object.assign(new Error(`bad ${TEST_KEY}`), { input: `x?access_key=${TEST_KEY}` }),
      },
    );
    const scrubbed = rates.scrubKey(leaky);
    // inspect stops at depth 2 by default, which could hide a key further down the cause chain.
    expect(inspect(scrubbed, { depth: 8 })).not.toContain(TEST_KEY);
    expect((scrubbed as Error).message).toBe(
      'Failed to parse URL from http://h/v1/latest?access_key=[access key]',
    );
  });

  test('a redirect to an address the client cannot parse leaves no key in the error', async () => {
    // Node's fetch puts the whole target address, query included, in its error's cause.
    const error = await withServer(
      (req, res) => res.writeHead(301, { location: `http://256.0.0.1${req.url}` }).end(),
      (modules) => failure(modules),
    );
    expect(error.name).toBe('TypeError');
    // The placeholder appears only if the address was quoted and then cleaned; checking for the
    // key's absence alone would also pass on an error that never held it.
    expect(inspect(error, { depth: 8 })).toContain('access_key=[access key]');
  });

  test.each([
    ['a host with a path', 'evil.example/steal?x=', TEST_KEY],
    ['a host with credentials', `${TEST_KEY}@evil.example`, TEST_KEY],
    ['a key that adds a parameter', `127.0.0.1:1`, `${TEST_KEY}&base=USD`],
    ['an upper-case key', '127.0.0.1:1', TEST_KEY.toUpperCase()],
  ])(
    'a bad setting (%s) fails before any request, without echoing it',
    async (_name, host, key) => {
      const before = server().requestCount();
      // ratesUrl throws inside the async requestSnapshot, so a bad setting arrives as a rejection,
      // just as a network failure does, and fetch is never reached.
      const error = await failure(loadRates(host, key));
      expect(error.message).not.toContain(TEST_KEY);
      // The upper-case setting would slip past the case-sensitive check above, so the message is
      // lowered before the second search.
      expect(error.message.toLowerCase()).not.toContain(TEST_KEY);
      expect(server().requestCount()).toBe(before);
    },
  );
});
