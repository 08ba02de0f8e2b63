// The home state over a snapshot the test resolves, fake timers and hand-run frames.
import { _MyHomePageState, type RatesSnapshot } from '../state';
import { fakeHomeServices } from './home_services';

export const sampleRates: Record<string, number> = {
  USD: 1,
  PHP: 58.7635,
  EUR: 0.921437,
  KWD: 0.307615,
  CAD: 1.36745,
  GBP: 0.789312,
  AFN: 70.25,
  PAB: 1,
  JPY: 151.347,
};

export function snapshotOf(rates: Record<string, number>): RatesSnapshot {
  return { rates: new Map(Object.entries(rates)) };
}

/**
 * A home state wired to a snapshot the test resolves, fake timers and hand-run frames. `carried`:
 * the snapshot the page arrived with (the web page served with its rates).
 */
export function setup({
  start = true,
  carried,
}: { start?: boolean; carried?: RatesSnapshot } = {}) {
  let resolve!: (snapshot: RatesSnapshot) => void;
  let reject!: (error: Error) => void;
  const snapshot = new Promise<RatesSnapshot>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  snapshot.catch(() => undefined);
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  const services = fakeHomeServices(
    () => {
      calls.push('fetch');
      return snapshot;
    },
    {
      updateAndroidWidget: () => {
        calls.push('widget');
        return Promise.resolve();
      },
      scheduleRebuild: (fn) => {
        frames.push(fn);
      },
    },
  );
  const state = new _MyHomePageState({
    ...services,
    pageExchangeRates: () => carried,
    setFutureExchangeRates: (pending) => {
      calls.push('setFuture');
      services.setFutureExchangeRates(pending);
    },
  });
  const runFrames = () => frames.splice(0).forEach((fn) => fn());
  if (start) state.start();
  return { state, calls, frames, runFrames, resolve, reject };
}

export const cross = (amount: number, from: string, to: string) =>
  ((amount / sampleRates[from]!) * sampleRates[to]!).toFixed(2);
export const perBase = (base: string, code: string) =>
  ((1 / sampleRates[base]!) * sampleRates[code]!).toFixed(2);
export const rowTexts = (state: _MyHomePageState) =>
  state.watchedCurrencies.map((code) => state.rateTextOf(code));

/** Fake timers and a silenced log for every test; `log.spy` is the log of the running test. */
export function withFakeClockAndLog(): { spy: jest.SpyInstance } {
  const log = {} as { spy: jest.SpyInstance };
  beforeEach(() => {
    jest.useFakeTimers();
    log.spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.spy.mockRestore();
    jest.useRealTimers();
  });
  return log;
}
