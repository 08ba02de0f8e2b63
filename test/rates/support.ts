// Shared by the rates tests: Node's real fetch, the sample server, and the app's rates modules
// loaded afresh against a given host and key.
import { createServer } from 'node:net';
import { inspect } from 'node:util';

import type * as ExchangeRatesModule from '../../src/rates/classes/exchange_rates';
import type * as RatesModule from '../../src/rates/rates';
import type * as TextDecodingModule from '../../src/rates/text_decoding';

export interface SampleServer {
  port: number;
  controlPort?: number;
  close(): Promise<void>;
  behave(b: Record<string, unknown>): void;
  reset(): Promise<void>;
  refuse(): Promise<void>;
  release(): void;
  requestCount(): number;
}

interface SampleServerModule {
  startSampleRatesServer(options?: {
    port?: number;
    controlPort?: number;
    accessKey?: string;
  }): Promise<SampleServer>;
  sampleSnapshot(): Record<string, unknown> & { rates: Record<string, number> };
  SAMPLE_RATES: Readonly<Record<string, number>>;
  DEVELOPMENT_KEY: string;
}

// The server is CommonJS without types; the modules below are loaded once per setting.
/* eslint-disable @typescript-eslint/no-require-imports */
export const sampleServer: SampleServerModule = require('../../scripts/sample_rates_server.js');

/**
 * Not the development key, so that a leak of it cannot hide behind the public one. Built at
 * run time: no key-like literal is committed but the development one.
 */
export const TEST_KEY = ['c0ffee01', '23456789', 'abcdef98', '76543210'].join('');

/** Puts Node's own fetch back (see node_fetch_environment.js). */
export function installNodeFetch(): void {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (nodeFetch === undefined) throw new Error('Run this file in node_fetch_environment.js');
  globalThis.fetch = nodeFetch;
}

export interface RatesModules {
  rates: typeof RatesModule;
  ExchangeRates: typeof ExchangeRatesModule.ExchangeRates;
  FormatError: typeof TextDecodingModule.FormatError;
}

/** The rates modules as the app would build them with these two settings. */
export function loadRates(host: string, key: string = TEST_KEY): RatesModules {
  const saved = {
    host: process.env.EXPO_PUBLIC_RATES_SERVICE_HOST,
    key: process.env.EXPO_PUBLIC_RATES_ACCESS_KEY,
  };
  process.env.EXPO_PUBLIC_RATES_SERVICE_HOST = host;
  process.env.EXPO_PUBLIC_RATES_ACCESS_KEY = key;
  let modules: RatesModules | undefined;
  try {
    jest.isolateModules(() => {
      modules = {
        rates: require('../../src/rates/rates'),
        ExchangeRates: require('../../src/rates/classes/exchange_rates').ExchangeRates,
        FormatError: require('../../src/rates/text_decoding').FormatError,
      };
    });
  } finally {
    restoreEnv('EXPO_PUBLIC_RATES_SERVICE_HOST', saved.host);
    restoreEnv('EXPO_PUBLIC_RATES_ACCESS_KEY', saved.key);
  }
  return modules!;
}
/* eslint-enable @typescript-eslint/no-require-imports */

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/** Everything written through console while it runs, each call as one inspected line. */
export interface ConsoleRecorder {
  lines(): string[];
  errors(): unknown[][];
  clear(): void;
  restore(): void;
}

export function recordConsole(): ConsoleRecorder {
  const lines: string[] = [];
  let errors: unknown[][] = [];
  const spies = consoleMethods.map((name) =>
    jest.spyOn(console, name).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => inspect(arg, { depth: 8 })).join(' '));
      if (name === 'error') errors.push(args);
    }),
  );
  return {
    lines: () => [...lines],
    errors: () => errors,
    clear() {
      lines.length = 0;
      errors = [];
    },
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function outcomeOf<T>(promise: Promise<T>): Promise<Outcome<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/** The port of a server that was just closed: nothing listens there. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** The rates bodies the app's tests share with the relay's (test/fixtures/rates). */
export interface SnapshotFixture {
  readonly name: string;
  readonly body: string;
}
export interface RefusedSnapshot extends SnapshotFixture {
  readonly error: 'TypeError' | 'FormatError';
  readonly message?: string;
}
export interface AcceptedSnapshot extends SnapshotFixture {
  readonly success?: boolean;
  /** Numbers as their literals. */
  readonly timestamp?: string;
  readonly base?: string;
  readonly date?: string;
  readonly rates?: readonly (readonly [string, string])[];
}
interface SnapshotFixtures {
  snapshotText(members?: Record<string, string>, without?: string): string;
  refusedSnapshots: readonly RefusedSnapshot[];
  acceptedSnapshots: readonly AcceptedSnapshot[];
  malformedJsonDir: string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const snapshotFixtures: SnapshotFixtures = require('../fixtures/rates/snapshots.js');

/** A snapshot body in the service's shape, with the given top-level members replaced. */
export function snapshotText(members: Record<string, string> = {}): string {
  return snapshotFixtures.snapshotText(members);
}

/** The same body without one of its members. */
export function snapshotWithout(key: string): string {
  return snapshotFixtures.snapshotText({}, key);
}
