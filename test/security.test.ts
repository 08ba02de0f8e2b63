/** @jest-environment ./test/rates/node_fetch_environment.js */
// The access key stays out of the log and no key is committed.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { inspect } from 'node:util';

import { DEVELOPMENT_KEY as developmentKey } from '../src/rates/config';

const root = path.resolve(__dirname, '..');

describe('the access key in the log', () => {
  // Built at run time so that the scan of tracked files below does not meet it.
  const key = 'c0ffee'.repeat(6).slice(0, 32);
  // The request is typed unknown because only the redirect case reads it, through a cast.
  type Behaviour = (req: unknown, res: import('node:http').ServerResponse) => void;
  // Read by the server on each request, so a test changes the reply by assigning here while one
  // server runs throughout.
  let behaviour: Behaviour = (_req, res) => res.end();
  let requested = '';
  let server: Server;
  let rates: typeof import('../src/rates/rates');

  beforeAll(async () => {
    server = createServer((req, res) => {
      requested = req.url ?? '';
      behaviour(req, res);
    });
    // Port 0 lets the system pick a free port, known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    process.env.EXPO_PUBLIC_RATES_SERVICE_HOST = `127.0.0.1:${port}`;
    process.env.EXPO_PUBLIC_RATES_ACCESS_KEY = key;
    // jest-expo puts a stub fetch in place of Node's; the requests here are real.
    globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the settings are set
      rates = require('../src/rates/rates');
    });
  });

  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_RATES_SERVICE_HOST;
    delete process.env.EXPO_PUBLIC_RATES_ACCESS_KEY;
    // close() calls back only when every connection has ended, so one left open would hold up this
    // hook.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const failures: [string, Behaviour][] = [
    ['status 500', (_req, res) => res.writeHead(500).end('{}')],
    [
      'status 301 to an address that repeats the query',
      (req, res) => {
        // The URL holds the query with the key. 256 is out of range for an IPv4 part, so following
        // the redirect fails on an address that contains the key.
        const url = (req as { url: string }).url;
        res.writeHead(301, { Location: `http://256.0.0.1${url}` }).end();
      },
    ],
    ['a reset connection', (_req, res) => res.socket?.destroy()],
    [
      'a body cut halfway',
      (_req, res) => {
        // Promises 100 bytes but sends 17; the short delay lets these go out before the socket is
        // destroyed.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"success": true,');
        setTimeout(() => res.socket?.destroy(), 10);
      },
    ],
    ['a body that is not JSON', (_req, res) => res.end('{"success": tru')],
    ['a wrong shape', (_req, res) => res.end('{"success": true, "timestamp": 1.0}')],
  ];

  it.each(failures)('is not in what %s writes to the console', async (_name, behave) => {
    behaviour = behave;
    // Cleared so that the key check below cannot pass on an earlier case's request.
    requested = '';
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(
          args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 8 }))).join(' '),
        );
      }),
    );
    try {
      // Turns a rejection into a value; a fetch that succeeds gives undefined and fails the next
      // check.
      const error = await rates.fetchExchangeRates().then(
        () => undefined,
        (reason: unknown) => reason,
      );
      expect(error).toBeDefined();
      // The request really carried the key, so a leak would have had something to leak.
      expect(requested).toContain(key);
      // inspect also shows nested properties and causes, which String leaves out.
      lines.push(inspect(error, { depth: 8 }), String(error));
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line).not.toContain(key);
  });
});

describe('the tracked files', () => {
  it('hold no 32-hex key but the development one', () => {
    // With -z names end in NUL and are not quoted; the last NUL leaves an empty entry, dropped
    // below along with files deleted from disk but still in the index.
    const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
      .split('\0')
      .filter((file) => file !== '' && existsSync(path.join(root, file)));
    expect(files.length).toBeGreaterThan(0);
    const found: string[] = [];
    for (const file of files) {
      // latin1 maps each byte to one character, so binary files can be searched too.
      const text = readFileSync(path.join(root, file), 'latin1');
      // The lookarounds demand a run of exactly 32: a 40-digit hash does not match, nor does any
      // part of it.
      for (const match of text.matchAll(/(?<![0-9A-Za-z])[0-9A-Fa-f]{32}(?![0-9A-Za-z])/g)) {
        if (match[0].toLowerCase() !== developmentKey) found.push(`${file}: ${match[0]}`);
      }
    }
    expect(found).toEqual([]);
  });
});
