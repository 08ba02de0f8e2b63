/** @jest-environment node */
// The release Android bundle as Gradle makes it (expo export:embed --dev false), compiled to
// Hermes bytecode, so that a module that breaks only on Android fails here. It must refuse the
// local defaults and carry the rates service it was built for, also when Metro's cache still
// holds a build made for another one.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS script of the project
const { DEVELOPMENT_KEY } = require('../../scripts/sample_rates_server.js') as {
  DEVELOPMENT_KEY: string;
};

const root = path.resolve(__dirname, '..', '..');
const HOST = 'EXPO_PUBLIC_RATES_SERVICE_HOST';
const KEY = 'EXPO_PUBLIC_RATES_ACCESS_KEY';
// Built at run time: no key-like literal is committed but the development one.
const realKey = '0123456789abcdef'.repeat(2);
// The first bytes of a Hermes bytecode file.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

let out: string;

beforeAll(() => {
  out = mkdtempSync(path.join(tmpdir(), 'vantelo-embed-'));
});

afterAll(() => {
  rmSync(out, { recursive: true, force: true });
});

interface Outcome {
  code: number;
  output: string;
  bundle: string;
}

function exportEmbed(settings: Record<string, string | undefined>, name: string): Promise<Outcome> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // What Gradle's release build runs: production mode, not jest's test mode.
  delete env.NODE_ENV;
  delete env.JEST_WORKER_ID;
  for (const [variable, value] of Object.entries(settings)) {
    if (value === undefined) delete env[variable];
    else env[variable] = value;
  }
  const bundle = path.join(out, name, 'index.android.bundle');
  const assets = path.join(out, name, 'assets');
  const args = [
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--bytecode',
    '--entry-file',
    'index.ts',
    '--bundle-output',
    bundle,
    '--assets-dest',
    assets,
  ];
  return new Promise((resolve) => {
    execFile(
      path.join(root, 'node_modules', '.bin', 'expo'),
      args,
      { cwd: root, env: env as NodeJS.ProcessEnv, maxBuffer: 64 * 1024 * 1024, timeout: 600_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}\n${stderr}`, bundle });
      },
    );
  });
}

describe('a release Android bundle', () => {
  test.each([
    ['without settings', { [HOST]: undefined, [KEY]: undefined }],
    ['with a loopback host', { [HOST]: '127.0.0.1:8787', [KEY]: realKey }],
    ['with localhost and a port', { [HOST]: 'localhost:8787', [KEY]: realKey }],
    ['with the development key', { [HOST]: 'rates.example.com', [KEY]: DEVELOPMENT_KEY }],
    // Settings the app's own address builder refuses at every request.
    ['with a host that has a path', { [HOST]: 'api.example.com/x', [KEY]: realKey }],
    ['with an upper-case key', { [HOST]: 'rates.example.com', [KEY]: realKey.toUpperCase() }],
  ])(
    'is refused %s, naming both settings',
    async (_case, settings) => {
      const { code, output } = await exportEmbed(settings, 'refused');
      expect(code).not.toBe(0);
      expect(output).toContain('A release Android bundle needs the real rates service');
      expect(output).toContain(HOST);
      expect(output).toContain(KEY);
      // The refusal never repeats the key it was given.
      expect(output).not.toContain(realKey);
      expect(output).not.toContain(realKey.toUpperCase());
      expect(output).not.toContain(DEVELOPMENT_KEY);
    },
    120_000,
  );

  test('is Hermes bytecode for the host it was built with, never one of an earlier build, nor a local default', async () => {
    for (const [host, other] of [
      ['rates.example.com', 'rates.example.net'],
      ['rates.example.net', 'rates.example.com'],
    ] as const) {
      // The second build runs on the cache of the first; only its settings differ.
      const { code, output, bundle } = await exportEmbed({ [HOST]: host, [KEY]: realKey }, host);
      expect({ code, output: code === 0 ? '' : output }).toEqual({ code: 0, output: '' });
      const bytes = readFileSync(bundle);
      expect(bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)).toBe(true);
      const text = bytes.toString('latin1');
      // Compared as flags: a failure must not print the whole bundle. The local defaults are not
      // even a fallback: an unused constant is still there for anyone who unpacks the app.
      expect({
        [host]: text.includes(host),
        [other]: text.includes(other),
        'localhost:8787': text.includes('localhost:8787'),
        'the development key': text.includes(DEVELOPMENT_KEY),
      }).toEqual({
        [host]: true,
        [other]: false,
        'localhost:8787': false,
        'the development key': false,
      });
      expect(readdirSync(path.join(out, host, 'assets')).length).toBeGreaterThan(0);
    }
  }, 600_000);
});
