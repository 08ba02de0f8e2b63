/*
 * Checks which pending snapshot a reader gets and what becomes of the functions waiting on one.
 * Slots hand back the very promise they were given, so the first group compares with toBe. The
 * foreground slot is module state that outlasts each test, so the test that reads it unset has to
 * stay ahead of any that sets it. The second group passes settled promises to onSnapshot and
 * collects what reaches console.error.
 */
import { ExchangeRates } from '../classes/exchange_rates';
import {
  createSnapshotSlot,
  getFutureExchangeRates,
  onSnapshot,
  setFutureExchangeRates,
} from '../rates';

const snapshot = (base: string) => new ExchangeRates(true, 1, base, 'd', new Map([[base, 1]]));

let reports: unknown[];
beforeEach(() => {
  reports = [];
  jest.spyOn(console, 'error').mockImplementation((error: unknown) => {
    reports.push(error);
  });
});
afterEach(() => jest.restoreAllMocks());

describe('futureExchangeRates', () => {
  test('reading it before it is set is an error; then each set replaces it for new readers', async () => {
    expect(() => getFutureExchangeRates()).toThrow(/futureExchangeRates/);
    const first = Promise.resolve(snapshot('EUR'));
    setFutureExchangeRates(first);
    const earlier = getFutureExchangeRates();
    const second = Promise.resolve(snapshot('USD'));
    setFutureExchangeRates(second);
    // The earlier reader holds the promise, not the slot, so it still resolves to EUR after USD is
    // set.
    expect(earlier).toBe(first);
    expect(getFutureExchangeRates()).toBe(second);
    expect((await earlier).base).toBe('EUR');
  });

  test("another slot, like the background task's, never replaces the foreground's", () => {
    const foreground = Promise.resolve(snapshot('EUR'));
    setFutureExchangeRates(foreground);
    const background = createSnapshotSlot('background futureExchangeRates');
    // The foreground is already set here, so a slot that shared its state would return a promise
    // instead of throwing.
    expect(() => background.get()).toThrow(/background futureExchangeRates/);
    background.set(Promise.resolve(snapshot('USD')));
    expect(getFutureExchangeRates()).toBe(foreground);
  });
});

describe('onSnapshot', () => {
  test('runs the functions in registration order, each with the same snapshot', async () => {
    const rates = snapshot('EUR');
    const pending = Promise.resolve(rates);
    const calls: [string, ExchangeRates][] = [];
    const done = ['a', 'b', 'c'].map((name) =>
      onSnapshot(pending, (received) => {
        calls.push([name, received]);
      }),
    );
    await Promise.all(done);
    expect(calls).toEqual([
      ['a', rates],
      ['b', rates],
      ['c', rates],
    ]);
    expect(reports).toEqual([]);
  });

  test('reports what a function throws, sync or async, and the others still run', async () => {
    const pending = Promise.resolve(snapshot('EUR'));
    const boom = new Error('boom');
    const later = new Error('later');
    const ran: string[] = [];
    await Promise.all([
      onSnapshot(pending, () => {
        throw boom;
      }),
      onSnapshot(pending, async () => {
        throw later;
      }),
      onSnapshot(pending, () => {
        ran.push('third');
      }),
    ]);
    expect(ran).toEqual(['third']);
    // The order is fixed: boom is caught in the same turn it is thrown, while later comes through
    // an awaited promise some microtasks on.
    expect(reports).toEqual([boom, later]);
  });

  test('a failed snapshot runs nothing and adds no report of its own', async () => {
    const failed = Promise.reject(new Error('Failed to load convertions'));
    failed.catch(() => undefined);
    const fn = jest.fn();
    // onSnapshot's rejection handler returns undefined, so a caller may drop the promise without
    // causing an unhandled rejection.
    await expect(onSnapshot(failed, fn)).resolves.toBeUndefined();
    expect(fn).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });
});
