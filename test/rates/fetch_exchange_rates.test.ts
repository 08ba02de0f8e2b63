/** @jest-environment ./test/rates/node_fetch_environment.js */
// fetchExchangeRates against a real HTTP server on loopback: the sample server, steered per test.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { inspect, TextDecoder as NodeTextDecoder } from 'node:util';

import { currencyCodes } from '../../src/catalogue';
import {
  closedPort,
  loadRates,
  recordConsole,
  sampleServer,
  settle,
  snapshotText,
  snapshotWithout,
  TEST_KEY,
  useNodeFetch,
  type ConsoleRecorder,
  type RatesModules,
  type SampleServer,
} from './support';

/**
 * Made once and shared by the whole file. A test that needs another host, key or global loads its
 * own modules through loadRates and passes them to the helpers, which otherwise use app.
 */
let server: SampleServer;
let app: RatesModules;
let consoleLines: ConsoleRecorder;

beforeAll(async () => {
  // The order matters: Node's fetch must be in place before the app's modules are loaded, and the
  // server must be listening before its port can go into the host they are given. Port 0 lets the
  // system pick a free one.
  useNodeFetch();
  consoleLines = recordConsole();
  server = await sampleServer.startSampleRatesServer({ port: 0, accessKey: TEST_KEY });
  app = loadRates(`127.0.0.1:${server.port}`);
});

afterEach(() => {
  // Puts the server back to its good answer and its request count to zero, so that a behaviour set
  // by one test, or its requests, cannot show in the next.
  server.reset();
  // Whatever happened in the test, the key never reached the log.
  for (const line of consoleLines.lines()) expect(line).not.toContain(TEST_KEY);
  // Cleared only after the lines were checked for the key. fetchOnce reports every console error
  // recorded since the last clearing, so a leftover would count against the next test.
  consoleLines.clear();
});

afterAll(async () => {
  await server.close();
  consoleLines.restore();
});

/** One fetch, with what it reported; a snapshot's fn registered through onSnapshot is tracked. */
async function fetchOnce(modules: RatesModules = app) {
  const snapshot = modules.rates.fetchExchangeRates();
  const seen: unknown[] = [];
  // Registered before the outcome is awaited, as a caller in the app could do while the request is
  // still running.
  const registered = modules.rates.onSnapshot(snapshot, (rates) => {
    seen.push(rates);
  });
  const outcome = await settle(snapshot);
  // This must fulfil when the fetch fails too: a rejection here would leave fetchOnce before
  // failure() could look at the outcome.
  await registered;
  // The one report is attached where the snapshot is made; let it run.
  await new Promise((resolve) => setImmediate(resolve));
  return { outcome, seen, reports: consoleLines.errors().map((args) => args[0]) };
}

/** A failed fetch: its error, reported exactly once, with no snapshot handed to anyone. */
async function failure(modules: RatesModules = app): Promise<Error> {
  const { outcome, seen, reports } = await fetchOnce(modules);
  if (outcome.ok) throw new Error('expected the fetch to fail, it gave a snapshot');
  expect(seen).toEqual([]);
  expect(reports).toEqual([outcome.error]);
  // inspect also prints causes and extra properties, here down to eight levels, so a key hidden
  // below the message is found as well.
  expect(inspect(outcome.error, { depth: 8 })).not.toContain(TEST_KEY);
  return outcome.error as Error;
}

/**
 * The counterpart of failure(): the fetch must succeed, log no error and hand the registered
 * function the very snapshot it resolved to, once. An unexpected error is thrown on unchanged, so
 * the test shows the real reason.
 */
async function snapshot(modules: RatesModules = app) {
  const { outcome, seen, reports } = await fetchOnce(modules);
  if (!outcome.ok) throw outcome.error;
  expect(reports).toEqual([]);
  expect(seen).toEqual([outcome.value]);
  return outcome.value;
}

/** A server of the test's own, for answers the sample server cannot give. */
async function withServer<T>(
  handler: RequestListener,
  run: (modules: RatesModules) => Promise<T>,
): Promise<T> {
  const own = createServer(handler);
  await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
  try {
    // The port is known only once the server listens, so the modules are loaded here, after that
    // and for this server alone.
    return await run(loadRates(`127.0.0.1:${(own.address() as AddressInfo).port}`));
  } finally {
    // close() waits for open connections to end, and fetch may keep one alive, so they are cut
    // first. Being in the finally block, this also runs when the test's own checks fail.
    own.closeAllConnections();
    await new Promise((resolve) => own.close(resolve));
  }
}

/**
 * Sets the answer for the following requests; it holds until the next serve() or behave(), or the
 * reset after the test. The default type names UTF-8, so tests that are not about charsets need
 * not care.
 */
function serve(body: string | Buffer, contentType = 'application/json; charset=utf-8') {
  server.behave({ body, contentType });
}

describe('a good answer', () => {
  test('the sample snapshot arrives whole, from exactly one request', async () => {
    const rates = await snapshot();
    expect(rates).toBeInstanceOf(app.ExchangeRates);
    expect(server.requestCount()).toBe(1);
    expect(rates.success).toBe(true);
    expect(rates.base).toBe('EUR');
    expect(rates.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Number.isInteger(rates.timestamp)).toBe(true);
    for (const code of currencyCodes) expect(rates.rates.get(code)).toEqual(expect.any(Number));
    expect(rates.rates.get('BTC')).toBeGreaterThan(0);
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
    expect(seen[0]!.url).toBe(`/v1/latest?access_key=${TEST_KEY}`);
    // Only what the HTTP client adds by itself: no body, no authorisation, nothing of ours.
    expect(Object.keys(seen[0]!.headers!)).not.toEqual(
      expect.arrayContaining(['content-type', 'authorization', 'content-length']),
    );
  });

  test('a slow answer is waited for: no time limit of ours', async () => {
    server.behave({ delayMs: 1500 });
    expect((await snapshot()).base).toBe('EUR');
  });

  test('"success": false with the other four well-formed is an ordinary snapshot', async () => {
    // snapshotText takes each value as raw JSON text: 'false' is the boolean, while '"true"'
    // further down is a string. That lets a test choose the exact literal, such as 1.0 or 1e3,
    // which JSON.stringify would not keep.
    serve(snapshotText({ success: 'false' }));
    const rates = await snapshot();
    expect(rates.success).toBe(false);
    expect(rates.rates.get('USD')).toBe(1.0815);
  });

  test('extra keys are ignored and hundreds of codes outside the catalogue are kept in order', async () => {
    // The codes run from Q000 to Q399 and each value is the index plus a half, so Q399 must come
    // back as 399.5.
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
    // Compared as a list, so the order of the body counts: EUR first, then the 400 made-up codes,
    // then USD.
    expect([...result.rates.keys()]).toEqual(['EUR', ...extra, 'USD']);
    expect(result.rates.get('Q399')).toBe(399.5);
    // The nested object carries a "rates" with EUR at 2; a reader that took keys at any depth
    // would give 2 here.
    expect(result.rates.get('EUR')).toBe(1);
    expect(Object.keys(result.toJson())).toEqual(['success', 'timestamp', 'base', 'date', 'rates']);
  });

  test('a 1 MB body decodes', async () => {
    const sample = sampleServer.sampleSnapshot();
    // The padding alone is 1,048,576 characters, so the body is over 1 MB whatever the sample
    // holds. It sits under an extra key, which must be read past without changing the rates.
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
    // USD is given 1 and later 3: the later value wins but the key keeps its first place, before
    // PHP, as it does when a Map entry is set again.
    expect([...result.rates]).toEqual([
      ['USD', 3],
      ['PHP', 2],
    ]);
  });
});

describe('status codes other than 200', () => {
  test.each([201, 204, 301, 304, 404, 500, 503])(
    'status %i fails with "Failed to load convertions", though the body is a good snapshot',
    async (status) => {
      // Only the status is set, so the body stays the good sample wherever the status allows one.
      // That proves the status alone decides.
      server.behave({ status });
      const error = await failure();
      expect(error).toEqual(new Error('Failed to load convertions'));
      // The exact constructor is asked for, because a TypeError with the same text would be an
      // instance of Error too.
      expect(error.constructor).toBe(Error);
      // One request in each case: a refusal is not tried again, and a 301 does not lead to a
      // second request here.
      expect(server.requestCount()).toBe(1);
    },
  );

  test('a refusal with a body that never ends still fails at once', async () => {
    // The status has to be judged before the body is read. Code that first waited for the whole
    // body would hang here until the test timed out.
    server.behave({ status: 500, hang: true });
    expect((await failure()).message).toBe('Failed to load convertions');
  });
});

describe('broken connections', () => {
  test('connection refused fails with the client error', async () => {
    const error = await failure(loadRates(`127.0.0.1:${await closedPort()}`));
    // Node's fetch error comes from another realm than this test's TypeError.
    expect(error.name).toBe('TypeError');
    expect(error.cause).toMatchObject({ code: 'ECONNREFUSED' });
  });

  test.each([
    ['closed as soon as the request arrives', { closeImmediately: true }],
    ['reset halfway through the body', { resetMidBody: true }],
  ])('a connection %s fails with the client error', async (_name, behaviour) => {
    server.behave(behaviour);
    const error = await failure();
    // Neither the message for a bad status nor a format error: a body cut off halfway must show up
    // as the client's own failure, not as malformed JSON.
    expect(error.message).not.toBe('Failed to load convertions');
    expect(error).not.toBeInstanceOf(app.FormatError);
  });

  test('a body that never ends keeps the request open until the connection dies', async () => {
    // A server of its own, because closing it is what ends the request, and the shared one is
    // still needed by later tests.
    const own = await sampleServer.startSampleRatesServer({ port: 0, accessKey: TEST_KEY });
    const modules = loadRates(`127.0.0.1:${own.port}`);
    own.behave({ hang: true });
    const pending = fetchOnce(modules);
    let settled = false;
    // The flag is set only once fetchOnce has finished. Checking it after half a second shows the
    // request is still open, without awaiting a promise that would not settle yet.
    void pending.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(settled).toBe(false);
    await own.close();
    const { outcome, seen } = await pending;
    expect(outcome.ok).toBe(false);
    expect(seen).toEqual([]);
  });
});

describe('the body as text, by the charset of its content type', () => {
  // The ü tells the encodings apart: it is the one byte FC in Latin-1 and the two bytes C3 BC in
  // UTF-8. Read byte by byte, those two become Ã¼, which is what the table expects for UTF-8 bytes
  // without a named charset.
  const zurich = (encoding: BufferEncoding) =>
    Buffer.from(snapshotText({ base: '"Zürich"' }), encoding);

  test.each([
    ['utf-8 named', zurich('utf8'), 'application/json; charset=utf-8', 'Zürich'],
    ['a quoted, upper-case label', zurich('utf8'), 'application/json; Charset="UTF-8"', 'Zürich'],
    ['the utf8 label', zurich('utf8'), 'application/json;charset=utf8', 'Zürich'],
    ['latin-1 named', zurich('latin1'), 'application/json; charset=ISO-8859-1', 'Zürich'],
    ['no charset, Latin-1 bytes', zurich('latin1'), 'application/json', 'Zürich'],
    ['no charset, UTF-8 bytes read byte by byte', zurich('utf8'), 'application/json', 'ZÃ¼rich'],
    ['no content type at all', zurich('latin1'), '', 'Zürich'],
    ['an unsupported charset', zurich('latin1'), 'application/json; charset=shift_jis', 'Zürich'],
    [
      'us-ascii, all bytes below 128',
      Buffer.from(snapshotText()),
      'text/plain; charset=us-ascii',
      'EUR',
    ],
  ])('%s', async (_name, body, contentType, base) => {
    serve(body, contentType);
    expect((await snapshot()).base).toBe(base);
  });

  test('Latin-1 is true ISO-8859-1: bytes 0x80-0x9f are those code points, not windows-1252', async () => {
    // In windows-1252 the bytes 80 and 9F are € and Ÿ; here they must stay U+0080 and U+009F, even
    // though the header names windows-1252. A TextDecoder made for iso-8859-1 would not do, since
    // the encoding standard treats that label as windows-1252.
    const body = Buffer.concat([
      Buffer.from('{"success":true,"timestamp":1,"base":"'),
      Buffer.from([0x80, 0x9f, 0xa4, 0xff]),
      Buffer.from('","date":"d","rates":{}}'),
    ]);
    serve(body, 'application/json; charset=windows-1252');
    expect((await snapshot()).base).toBe('\u0080\u009f\u00a4\u00ff');
  });

  test.each([
    ['Latin-1 bytes under charset=utf-8', zurich('latin1'), 'application/json; charset=utf-8'],
    [
      'an overlong form under charset=utf-8',
      Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]),
      'application/json; charset=utf-8',
    ],
    ['a byte above 127 under us-ascii', zurich('latin1'), 'application/json; charset=us-ascii'],
  ])('%s is a format error', async (_name, body, contentType) => {
    // The decoding must be strict. A lenient UTF-8 decoder would put U+FFFD for the bad bytes, FC
    // in Zürich or the overlong C0 AF, and the text could still parse as JSON.
    serve(body, contentType);
    expect(await failure()).toBeInstanceOf(app.FormatError);
  });

  test('without TextDecoder, the own strict decoder gives the same results', async () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'TextDecoder')!;
    let modules: RatesModules;
    try {
      // TextDecoder is missing only while the modules load and is back before the first fetch. The
      // test therefore reaches the own decoder only if the choice between the two is made at load
      // time.
      Object.defineProperty(globalThis, 'TextDecoder', { value: undefined, configurable: true });
      modules = loadRates(`127.0.0.1:${server.port}`);
    } finally {
      Object.defineProperty(globalThis, 'TextDecoder', saved);
    }
    serve(zurich('utf8'));
    expect((await snapshot(modules)).base).toBe('Zürich');
    serve(zurich('latin1'));
    // FormatError is taken from the modules that made the error, since the class from another load
    // need not be the same one.
    expect(await failure(modules)).toBeInstanceOf(modules.FormatError);
  });
});

describe('the shape of the JSON', () => {
  test.each(['[]', '[{"success":true}]', '"rates"', '42', 'null', 'true'])(
    'a top level of %s is a type error',
    async (body) => {
      serve(body);
      const error = await failure();
      // These bodies are well-formed JSON of the wrong shape, so they are type errors; FormatError
      // is for text that cannot be read as JSON at all.
      expect(error).toBeInstanceOf(TypeError);
      expect(error.message).toMatch(/not a JSON object/);
    },
  );

  // Pairs of a test name and a whole body with one thing wrong. The timestamp is judged by its
  // literal: 1.0 and 1e3 are refused though they denote whole numbers. The range must be judged on
  // the digits too, as 9223372036854775807 and 9223372036854775808 are the same double, yet only
  // the first is allowed. The bad rates stand between two good ones, so a single bad entry must
  // fail the whole snapshot and not be skipped.
  const keyCases: [string, string][] = [
    ...['success', 'timestamp', 'base', 'date', 'rates'].map((key): [string, string] => [
      `no "${key}"`,
      snapshotWithout(key),
    ]),
    ['"success" a string', snapshotText({ success: '"true"' })],
    ['"success" a number', snapshotText({ success: '1' })],
    ['"success" null', snapshotText({ success: 'null' })],
    ['"timestamp" a string', snapshotText({ timestamp: '"1718000000"' })],
    ['"timestamp" 1.0', snapshotText({ timestamp: '1.0' })],
    ['"timestamp" 1e3', snapshotText({ timestamp: '1e3' })],
    ['"timestamp" 1E3', snapshotText({ timestamp: '1E3' })],
    ['"timestamp" 1718000000.5', snapshotText({ timestamp: '1718000000.5' })],
    [
      '"timestamp" above the signed 64-bit range',
      snapshotText({ timestamp: '9223372036854775808' }),
    ],
    [
      '"timestamp" below the signed 64-bit range',
      snapshotText({ timestamp: '-9223372036854775809' }),
    ],
    ['"base" a number', snapshotText({ base: '978' })],
    ['"base" null', snapshotText({ base: 'null' })],
    ['"date" an object', snapshotText({ date: '{"y":2024}' })],
    ['"date" an array', snapshotText({ date: '["2024-06-10"]' })],
    ['"rates" an array', snapshotText({ rates: '[1.08]' })],
    ['"rates" a string', snapshotText({ rates: '"USD=1.08"' })],
    ['"rates" null', snapshotText({ rates: 'null' })],
    ...['null', '"1.08"', '{"value":1.08}', '[1.08]', 'true'].map((value): [string, string] => [
      `a rate ${value}`,
      snapshotText({ rates: `{"EUR":1,"USD":${value},"PHP":62.18}` }),
    ]),
  ];

  test.each(keyCases)('%s is a type error, and no snapshot is made', async (_name, body) => {
    serve(body);
    const error = await failure();
    expect(error).toBeInstanceOf(TypeError);
    // The second check keeps the two kinds apart: a wrong shape must not be reported as a format
    // error.
    expect(error).not.toBeInstanceOf(app.FormatError);
  });

  test.each([
    ['1', 1],
    ['0', 0],
    ['-0', 0],
    ['-1', -1],
    ['9223372036854775807', 9223372036854775807],
    ['-9223372036854775808', -9223372036854775808],
  ])('"timestamp" %s is taken', async (literal, value) => {
    serve(snapshotText({ timestamp: literal }));
    // Object.is tells 0 from -0, so the literal -0 must arrive as plain zero. The two limits of
    // the range come back as the nearest doubles, 2^63 and -2^63.
    expect(Object.is((await snapshot()).timestamp, value)).toBe(true);
  });

  // Rates are freer than the timestamp: 1.0, 1e2 and integers beyond 64 bits are all taken. F has
  // 23 digits, more than a double can hold, so it is rounded to the nearest one,
  // 1.2345678901234568e22.
  test('integer rates are stored as the same doubles, others as the doubles they denote', async () => {
    serve(
      snapshotText({
        rates: '{"A":1,"B":2,"C":1.0,"D":1e2,"E":-3,"F":12345678901234567890123,"G":0.1,"H":1E-2}',
      }),
    );
    expect([...(await snapshot()).rates]).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 1],
      ['D', 100],
      ['E', -3],
      ['F', 1.2345678901234568e22],
      ['G', 0.1],
      ['H', 0.01],
    ]);
  });

  test('codes named like Object.prototype members are ordinary codes', async () => {
    serve(
      snapshotText({ rates: '{"__proto__":2,"constructor":3,"toString":4,"hasOwnProperty":5}' }),
    );
    const result = await snapshot();
    // On a plain object, assigning a number to __proto__ would be ignored and the code lost, and
    // constructor would seem present before it was set. All four must be ordinary entries, in the
    // order of the body.
    expect([...result.rates]).toEqual([
      ['__proto__', 2],
      ['constructor', 3],
      ['toString', 4],
      ['hasOwnProperty', 5],
    ]);
    // Makes sure that decoding such names has left Object.prototype itself alone.
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
  });
});

describe('malformed JSON', () => {
  const corpus = join(__dirname, '..', 'fixtures', 'json');
  // Files starting with n_ must be refused, and y_ marks the good one. The list is read while the
  // tests are being collected, because test.each needs the names before any hook runs.
  const malformed = readdirSync(corpus).filter((name) => name.startsWith('n_'));

  test('the corpus is there', () => {
    // Guards the cases below: if files went missing or the prefix changed, fewer cases would run
    // and nothing else would say so.
    expect(malformed.length).toBeGreaterThan(40);
  });

  test.each(malformed)('%s is a format error, and no snapshot is made', async (name) => {
    // Sent as raw bytes and not as a string, because some files may be invalid as UTF-8 and
    // reading them as text would repair that.
    serve(readFileSync(join(corpus, name)));
    expect(await failure()).toBeInstanceOf(app.FormatError);
  });

  test('the well-formed twin of the corpus decodes', async () => {
    serve(readFileSync(join(corpus, 'y_snapshot.body')));
    expect((await snapshot()).rates.get('PHP')).toBe(62.18);
  });

  // Checks the corpus and not the app: a file that JSON.parse accepted would not belong among the
  // malformed ones.
  test('JSON.parse rejects every corpus file that is valid UTF-8 too', () => {
    // fatal makes invalid UTF-8 throw instead of being replaced. ignoreBOM keeps a leading byte
    // order mark in the text, where JSON.parse refuses it; by default the decoder would drop it
    // and hide the fault.
    const strictUtf8 = new NodeTextDecoder('utf-8', {
      fatal: true,
      ignoreBOM: true,
    });
    for (const name of malformed) {
      let text: string;
      try {
        text = strictUtf8.decode(readFileSync(join(corpus, name)));
      } catch {
        // Such a file is malformed by its bytes, and JSON.parse, which takes text, has nothing to
        // say about it.
        continue;
      }
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
    }
  });
});

describe('the access key', () => {
  test('an error quoting the address is scrubbed of the key', async () => {
    const { rates } = app;
    // The key stands in three places: the message, the message of the cause and a property of that
    // cause. Scrubbing only the top message would leave two of them.
    const leaky = new TypeError(
      `Failed to parse URL from http://h/v1/latest?access_key=${TEST_KEY}`,
      {
        cause: Object.assign(new Error(`bad ${TEST_KEY}`), { input: `x?access_key=${TEST_KEY}` }),
      },
    );
    const scrubbed = rates.scrubKey(leaky);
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
    // Finding the placeholder shows that the address really was in the error and was rewritten;
    // without this, failure()'s check for the key could pass because nothing had been quoted.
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
      const before = server.requestCount();
      // Loading with a bad setting does not throw by itself. The failure comes from the fetch and
      // is reported once, like any other.
      const error = await failure(loadRates(host, key));
      expect(error.message).not.toContain(TEST_KEY);
      // Lower-cased so that the key given in capitals is found as well.
      expect(error.message.toLowerCase()).not.toContain(TEST_KEY);
      expect(server.requestCount()).toBe(before);
    },
  );
});
