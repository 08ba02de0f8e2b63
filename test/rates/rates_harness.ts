// fetchExchangeRates against a real HTTP server on loopback: the sample server, steered per
// test, and a server of the test's own for the answers the sample server cannot give.
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import {
  loadRates,
  recordConsole,
  sampleServer,
  outcomeOf,
  TEST_KEY,
  installNodeFetch,
  type ConsoleRecorder,
  type RatesModules,
  type SampleServer,
} from './support';

/** Registers the hooks of a test file and hands back what its tests use. */
export function ratesHarness() {
  let server: SampleServer;
  let app: RatesModules;
  let consoleLines: ConsoleRecorder;

  beforeAll(async () => {
    installNodeFetch();
    consoleLines = recordConsole();
    server = await sampleServer.startSampleRatesServer({ port: 0, accessKey: TEST_KEY });
    app = loadRates(`127.0.0.1:${server.port}`);
  });

  afterEach(() => {
    server.reset();
    // Whatever happened in the test, the key never reached the log.
    for (const line of consoleLines.lines()) expect(line).not.toContain(TEST_KEY);
    consoleLines.clear();
  });

  afterAll(async () => {
    await server.close();
    consoleLines.restore();
  });

  /** One fetch, with what it reported; a snapshot's fn registered through onSnapshot is tracked. */
  async function fetchOnce(modules: RatesModules = app) {
    const before = consoleLines.errors().length;
    const snapshot = modules.rates.fetchExchangeRates();
    const seen: unknown[] = [];
    const registered = modules.rates.onSnapshot(snapshot, (rates) => {
      seen.push(rates);
    });
    const outcome = await outcomeOf(snapshot);
    await registered;
    // The one report is attached where the snapshot is made; let it run.
    await new Promise((resolve) => setImmediate(resolve));
    return {
      outcome,
      seen,
      reports: consoleLines
        .errors()
        .slice(before)
        .map((args) => args[0]),
    };
  }

  /** A failed fetch: its error, reported exactly once, with no snapshot handed to anyone. */
  async function failure(modules: RatesModules = app): Promise<Error> {
    const { outcome, seen, reports } = await fetchOnce(modules);
    if (outcome.ok) throw new Error('expected the fetch to fail, it gave a snapshot');
    expect(seen).toEqual([]);
    expect(reports).toEqual([outcome.error]);
    expect(inspect(outcome.error, { depth: 8 })).not.toContain(TEST_KEY);
    return outcome.error as Error;
  }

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
      return await run(loadRates(`127.0.0.1:${(own.address() as AddressInfo).port}`));
    } finally {
      own.closeAllConnections();
      await new Promise((resolve) => own.close(resolve));
    }
  }

  function serve(body: string | Buffer, contentType: string = 'application/json; charset=utf-8') {
    server.behave({ body, contentType });
  }

  return {
    server: () => server,
    app: () => app,
    fetchOnce,
    failure,
    snapshot,
    withServer,
    serve,
  };
}
