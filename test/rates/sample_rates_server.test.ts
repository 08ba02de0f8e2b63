/** @jest-environment ./test/rates/node_fetch_environment.js */
// The local sample-rates service that development and the browser tests run against.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { currencyCodes } from '../../src/currencies/catalogue';
import { DEVELOPMENT_KEY as appDevelopmentKey } from '../../src/rates/config';
import { sampleServer, installNodeFetch, type SampleServer } from './support';

/**
 * The server's own key, and the one it accepts when started without accessKey. The app has its own
 * constant under the same name, imported with a different name so that the two can be checked
 * against each other.
 */
const { DEVELOPMENT_KEY } = sampleServer;
let server: SampleServer;
let origin: string;

beforeAll(async () => {
  // Node's fetch goes in first, as every request below is made with the global one. The origin can
  // only be built once the server has its port.
  installNodeFetch();
  server = await sampleServer.startSampleRatesServer({ port: 0 });
  origin = `http://127.0.0.1:${server.port}`;
});
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * Asks for the rates with the development key unless told otherwise; null leaves the whole
 * parameter out, which is not the same as sending an empty one.
 */
const latest = (key: string | null = DEVELOPMENT_KEY, host = '127.0.0.1') =>
  fetch(`http://${host}:${server.port}/v1/latest${key === null ? '' : `?access_key=${key}`}`);

describe('the sample snapshot', () => {
  test('is served for the key an app built without settings sends', async () => {
    // Fails as soon as the app's built-in key and the server's drift apart, which would leave a
    // development build without rates.
    expect((await (await latest(appDevelopmentKey)).json()).success).toBe(true);
  });

  test('has the service shape, every catalogue code, a few codes beyond, and says it is sample data', async () => {
    const response = await latest();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = await response.json();
    // The keys are compared as a list, so their order is fixed too, with the extra "sample" mark
    // last.
    expect(Object.keys(body)).toEqual(['success', 'timestamp', 'base', 'date', 'rates', 'sample']);
    expect(body).toMatchObject({
      success: true,
      base: 'EUR',
      sample: 'sample data, not live rates',
    });
    expect(Number.isInteger(body.timestamp)).toBe(true);
    // The timestamp is in seconds, hence the division; one in milliseconds would be far outside
    // the minute allowed.
    expect(Math.abs(body.timestamp - Date.now() / 1000)).toBeLessThan(60);
    // toISOString gives UTC, so the date is the UTC day and not the local one.
    expect(body.date).toBe(new Date().toISOString().slice(0, 10));
    for (const code of currencyCodes) expect(body.rates[code]).toBeGreaterThan(0);
    const beyond = Object.keys(body.rates).filter((code) => !currencyCodes.includes(code));
    expect(beyond).toEqual(expect.arrayContaining(['BTC', 'XPT']));
  });

  test.each([
    ['EUR', 1, 1],
    ['USD', 1.0, 1.2],
    ['PHP', 55, 70],
    ['KWD', 0.3, 0.36],
    ['CAD', 1.35, 1.6],
    ['JPY', 140, 175],
  ])('%s is plausible', async (code, low, high) => {
    const { rates } = await (await latest()).json();
    // Wide bounds and not fixed numbers, so the sample may be updated freely while a misplaced
    // decimal point or an inverted rate still shows. EUR is the base and must be exactly 1.
    expect(rates[code]).toBeGreaterThanOrEqual(low);
    expect(rates[code]).toBeLessThanOrEqual(high);
  });

  test.each([
    ['a wrong key', 'f'.repeat(32)],
    ['no key', null],
  ])('%s gets the service refusal, with no rates', async (_name, key) => {
    const response = await latest(key);
    // The refusal comes with status 200, so a client cannot tell it by the status and has to look
    // at the body, which lacks the timestamp, base, date and rates of a snapshot.
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body).toEqual({
      success: false,
      error: { code: 101, type: 'invalid_access_key', info: expect.any(String) },
    });
  });

  // The same port number has to answer on IPv4 and IPv6 loopback, because localhost may resolve to
  // either. The brackets are the URL form of an IPv6 address.
  test.each(['localhost', '127.0.0.1', '[::1]'])('answers on %s, on the one port', async (host) => {
    expect((await (await latest(DEVELOPMENT_KEY, host)).json()).success).toBe(true);
  });

  test('answers a CORS preflight', async () => {
    const response = await fetch(`${origin}/v1/latest`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the controls', () => {
  test('behave() sets status, body and content type until reset()', async () => {
    // E9 alone is not valid UTF-8, so getting it back unchanged proves the body is sent as bytes.
    // It is read with arrayBuffer for the same reason: text() would replace it.
    server.behave({ status: 503, body: Buffer.from([0xe9]), contentType: 'text/plain' });
    const odd = await latest();
    expect(odd.status).toBe(503);
    expect(odd.headers.get('content-type')).toBe('text/plain');
    expect([...new Uint8Array(await odd.arrayBuffer())]).toEqual([0xe9]);
    expect(server.requestCount()).toBe(1);
    server.reset();
    expect(server.requestCount()).toBe(0);
    expect((await latest()).status).toBe(200);
  });

  test('another process steers it over HTTP, and control requests are not counted', async () => {
    const post = (path: string, body?: unknown) =>
      fetch(`${origin}${path}`, { method: 'POST', body: JSON.stringify(body ?? {}) });
    // The body travels in base64 because the control message is JSON, which cannot carry arbitrary
    // bytes.
    await post('/__behave', {
      status: 201,
      bodyBase64: Buffer.from('{"a":1}').toString('base64'),
    });
    const steered = await latest();
    expect(steered.status).toBe(201);
    expect(await steered.text()).toBe('{"a":1}');
    // By now the server has taken two control requests as well, yet the count is 1: only the
    // request for the rates is in it.
    expect(await (await fetch(`${origin}/__requests`)).json()).toEqual({ count: 1 });
    await post('/__reset');
    expect(await (await fetch(`${origin}/__requests`)).json()).toEqual({ count: 0 });
    expect((await latest()).status).toBe(200);
  });

  test('hold keeps every answer back until release(), here or over HTTP', async () => {
    server.behave({ hold: true, status: 202 });
    // Waits until the server has taken in that many requests. The server runs in this process, so
    // each turn must give way to the event loop; a loop without the await would keep it from ever
    // receiving one.
    const arrived = async (count: number) => {
      while (server.requestCount() < count) await new Promise((resolve) => setImmediate(resolve));
    };
    let answered = false;
    // Sets the flag on arrival and passes the response on, so the same promise can be awaited
    // later.
    const first = latest().then((response) => ((answered = true), response));
    await arrived(1);
    // A round trip that comes back after the rates request was taken in: that one still waits.
    await fetch(`${origin}/__requests`);
    expect(answered).toBe(false);
    server.release();
    expect((await first).status).toBe(202);
    const second = latest();
    // The count runs on from the first request, hence 2. Releasing before the second request had
    // arrived could leave it waiting, with nothing left to let it go.
    await arrived(2);
    await fetch(`${origin}/__release`, { method: 'POST' });
    expect((await second).status).toBe(202);
  });

  test('resetMidBody sends half a body and cuts the connection', async () => {
    server.behave({ resetMidBody: true });
    // fetch resolves as soon as the headers are in, so the cut shows only when the body is read.
    const response = await latest();
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  test('closeImmediately drops the connection before any byte', async () => {
    server.behave({ closeImmediately: true });
    await expect(latest()).rejects.toThrow();
    // The request is counted although it got no answer, and the client did not try again.
    expect(server.requestCount()).toBe(1);
  });

  test('close() ends hanging answers too', async () => {
    const own = await sampleServer.startSampleRatesServer({ port: 0 });
    try {
      own.behave({ hang: true });
      const response = await fetch(`http://127.0.0.1:${own.port}/v1/latest`);
      const body = response.arrayBuffer();
      // The body fails while close() is being awaited, before the expect below has attached its
      // handler. Without this one, Node would see an unhandled rejection; the later expect still
      // sees the failure.
      body.catch(() => undefined);
      await own.close();
      await expect(body).rejects.toThrow();
    } finally {
      // For the case that a step above throws. On the normal path this is the second call, so
      // close() has to bear being called twice.
      await own.close();
    }
  });
});

describe('the control port', () => {
  let own: SampleServer;
  let control: string;
  beforeEach(async () => {
    // A new pair of ports for each test, since these tests close the rates port and change the
    // answers. With controlPort 0 the system picks that port too, and own.controlPort tells which.
    own = await sampleServer.startSampleRatesServer({ port: 0, controlPort: 0 });
    control = `http://127.0.0.1:${own.controlPort}`;
  });
  afterEach(() => own.close());

  const rates = () => fetch(`http://127.0.0.1:${own.port}/v1/latest?access_key=${DEVELOPMENT_KEY}`);
  const post = (path: string, body?: string) =>
    fetch(`${control}${path}`, { method: 'POST', body });

  test('serves the controls and nothing else', async () => {
    expect((await post('/__behave', '{"status":503}')).status).toBe(200);
    expect((await rates()).status).toBe(503);
    expect(await (await fetch(`${control}/__requests`)).json()).toEqual({ count: 1 });
    // Even with the right key the control port gives no rates.
    expect((await fetch(`${control}/v1/latest?access_key=${DEVELOPMENT_KEY}`)).status).toBe(404);
  });

  test('/__refuse closes the rates port, kept-alive connections too, until /__reset', async () => {
    // A connection opened before the refusal must not carry a later request.
    expect((await rates()).status).toBe(200);
    expect((await post('/__refuse')).status).toBe(200);
    // Refused at connect, as a service that is down: not accepted and then dropped.
    for (let i = 0; i < 2; i += 1) {
      await expect(rates()).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
    }
    // Still 1, from the request before the refusal: the two refused ones never reached the server.
    expect(await (await fetch(`${control}/__requests`)).json()).toEqual({ count: 1 });
    expect((await post('/__reset')).status).toBe(200);
    expect((await rates()).status).toBe(200);
    // 1 and not 2, because the reset set the count back to zero before this last request. The
    // rates port is open again at the same address.
    expect(await (await fetch(`${control}/__requests`)).json()).toEqual({ count: 1 });
  });

  test('/__refuse is a control of the control port alone', async () => {
    const response = await fetch(`http://127.0.0.1:${own.port}/__refuse`, { method: 'POST' });
    expect(response.status).toBe(404);
    expect((await rates()).status).toBe(200);
  });

  test('a control body larger than 8 MB is refused', async () => {
    // Nine megabytes of x against a limit of eight. The 200 that follows shows that the refused
    // message changed nothing and the server still answers.
    const response = await post('/__behave', JSON.stringify({ body: 'x'.repeat(9 * 1024 * 1024) }));
    expect(response.status).toBe(413);
    expect((await rates()).status).toBe(200);
  });
});

describe('run directly', () => {
  let child: ChildProcess | undefined;
  // Here and not in a finally: a test that runs out of time never reaches its finally block.
  afterEach(() => {
    // Both codes are null only while the process is running. SIGKILL cannot be handled or ignored,
    // so no server outlives the test.
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    child = undefined;
  });

  test('it prints its address without the key and stops on SIGTERM', async () => {
    const script = spawn(
      process.execPath,
      [join(__dirname, '../../scripts/sample_rates_server.js'), '--port', '0'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child = script;
    // Output may arrive in pieces, so it is gathered until a line is complete. If the script exits
    // first, the test fails at once with what was printed; an exit after that has no effect on the
    // settled promise.
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      script.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) resolve(out);
      });
      script.once('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    expect(line).not.toContain(DEVELOPMENT_KEY);
    // The real port is known only from this line, as the script was started with port 0.
    const url = /http:\/\/localhost:(\d+)\/v1\/latest/.exec(line);
    expect(url).not.toBeNull();
    const response = await fetch(
      `http://127.0.0.1:${url![1]}/v1/latest?access_key=${DEVELOPMENT_KEY}`,
    );
    expect((await response.json()).success).toBe(true);
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => script.once('exit', resolve));
    script.kill('SIGTERM');
    // A process ended by the signal itself would report null. Zero means the script caught SIGTERM
    // and finished in order.
    expect(await exited).toBe(0);
  });
});
