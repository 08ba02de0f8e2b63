// What many test files share: promises a test settles itself, a way to let pending work run,
// the app's own page stack to render pages in, and snapshots read from a service's body.
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PageStack, type PageStackProps, type StackPages } from '../src/shell/PageStack';
import { ExchangeRates } from '../src/rates/classes/exchange_rates';
import { decodeJson, type JsonObject } from '../src/rates/json';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise the test settles. `quiet` marks a rejection as handled, as the app's own requests
 * report their failures where they start.
 */
export function deferred<T>({ quiet = false } = {}): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  if (quiet) promise.catch(() => undefined);
  return { promise, resolve, reject };
}

// Taken when this module loads, before any test turns on fake timers: settling must work
// whether or not the clock is faked.
const realSetImmediate = setImmediate;

/** Lets every pending continuation run, however long its chain (timers excepted). */
export function settle(): Promise<void> {
  return new Promise<void>((resolve) => realSetImmediate(resolve));
}

/** settle() inside act(), for rendered pages. */
export function settleRendered(): Promise<void> {
  return act(settle);
}

/** The app's page stack with Paper around it, without animations; screens may be stand-ins. */
export function renderPageStack(
  screens: Partial<StackPages> = {},
  navigationRef?: PageStackProps['navigationRef'],
) {
  return render(
    <PaperProvider>
      <PageStack
        screens={screens}
        screenOptions={{ animation: 'none' }}
        navigationRef={navigationRef}
      />
    </PaperProvider>,
  );
}

/**
 * A snapshot read by the app's own decoder from a body whose rates are written as given, so
 * that literals such as 1e400 or 1e-400 arrive as the doubles they decode to (Infinity, 0).
 */
export function decodedSnapshot(rates: Readonly<Record<string, string | number>>): ExchangeRates {
  const members = Object.entries(rates).map(([code, rate]) => `${JSON.stringify(code)}:${rate}`);
  const body =
    '{"success":true,"timestamp":1766102400,"base":"EUR","date":"2025-12-19",' +
    `"rates":{${members.join(',')}}}`;
  return ExchangeRates.fromJson(decodeJson(body) as JsonObject);
}
