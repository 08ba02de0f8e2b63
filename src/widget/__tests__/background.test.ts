/*
 * Drives the widget's background refresh against fakes of the preferences, the scheduler and the
 * widget bridge; of the rates module only the fetch is mocked. A run is started through startRun
 * and then watched through two promises: `outcome`, the success reported early, and `finished`,
 * which settles when the widget work is done or the deadline passes. The fakes are shared by all
 * tests and reset before each one, so what the import itself requested is copied before the first
 * reset. The last group covers registration at start-up and follows a registered task through to
 * the widget.
 */
import { ExchangeRates } from '../../rates/classes/exchange_rates';
import { fakePreferences } from '../../platform/fakes/preferences';
import { fakeScheduler } from '../../platform/fakes/scheduler';
import { fakeWidgetBridge } from '../../platform/fakes/widget_bridge';
import {
  fetchExchangeRates,
  getFutureExchangeRates,
  setFutureExchangeRates,
} from '../../rates/rates';
import { deferred } from '../../../test/utils';
import { callbackDispatcher, registerBackgroundRefresh, RUN_DEADLINE_MS } from '../background';

// The rest of the module stays real, so the test that sets and reads the screens' snapshot works
// on the state the code under test uses.
jest.mock('../../rates/rates', () => ({
  ...jest.requireActual('../../rates/rates'),
  fetchExchangeRates: jest.fn(),
}));
const fetchMock = jest.mocked(fetchExchangeRates);

/**
 * Copied while this module loads: the reset before each test clears the fake's list, and the
 * definition made by the import would go with it.
 */
const callsAtLoad = [...fakeScheduler.calls()];

const rates = new ExchangeRates(true, 1_766_102_400, 'EUR', '2026-12-19', [
  ['USD', 1.08],
  ['PHP', 62.5],
]);

/**
 * A zero timer fires only after the pending promise callbacks have run, so whatever could already
 * settle has settled by then. Under fake timers it would hang, which is why the deadline tests
 * advance the clock instead.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

let logged: jest.SpyInstance;
beforeEach(() => {
  fakePreferences.reset();
  fakeWidgetBridge.reset();
  fakeScheduler.reset();
  fetchMock.mockReset();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

/**
 * The dispatcher runs before the delivery, the order the registration test follows too. The
 * defaults stand for a plain run: the registered task name and no input.
 */
function startRun(name = 'fetchExchangeRatePeriodicTask', input?: Record<string, unknown>) {
  callbackDispatcher();
  return fakeScheduler.deliverRun(name, input);
}

test('the task is defined under its unique name while the bundle loads', () => {
  expect(callsAtLoad).toEqual([
    {
      kind: 'define',
      uniqueName: 'periodic-task-identifier',
      taskName: 'fetchExchangeRatePeriodicTask',
    },
  ]);
});

describe('a background run', () => {
  test('reports success before the rates arrive; the platform run waits for the widget', async () => {
    const snapshot = deferred<ExchangeRates>();
    fetchMock.mockReturnValue(snapshot.promise);
    const run = startRun();
    let finished = false;
    void run.finished.then(() => (finished = true));

    await expect(run.outcome).resolves.toBe(true);
    // Gives a run that ends too early the chance to show it before the checks below.
    await nextTurn();
    expect(finished).toBe(false);
    expect(fakeWidgetBridge.calls()).toEqual([]);

    snapshot.resolve(rates);
    await expect(run.finished).resolves.toBe(true);
    expect(fakeWidgetBridge.calls().at(-1)).toEqual({
      kind: 'update',
      androidName: 'ExchangeRateWidget',
    });
    // No pair is saved, so the fallback USD to PHP is pushed: the code instead of a symbol, and
    // the snapshot's own USD figure, 1.08.
    expect(fakeWidgetBridge.saved().widget_exchange_from_rate).toBe('USD 1.08');
  });

  test('offline, the run still succeeds, ends, and writes nothing', async () => {
    fetchMock.mockReturnValue(Promise.reject(new Error('offline')));
    const run = startRun();
    await expect(run.outcome).resolves.toBe(true);
    await expect(run.finished).resolves.toBe(true);
    expect(fakeWidgetBridge.calls()).toEqual([]);
  });

  describe('the 60 s deadline', () => {
    // Installed before startRun is called, so that the run's deadline timer lands on the fake
    // clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Looks at the run on both sides of one millisecond: for 60 s it advances 59,999 ms, notes
    // whether the run has finished, then advances the last one. The final await would hang if the
    // run were still open.
    async function finishedAt(run: { finished: Promise<boolean> }, ms: number) {
      let finished = false;
      void run.finished.then(() => (finished = true));
      await jest.advanceTimersByTimeAsync(ms - 1);
      const before = finished;
      await jest.advanceTimersByTimeAsync(1);
      return { before, at: finished, outcome: await run.finished };
    }

    test('a rates request that never answers ends the run 60 s after it started, a success', async () => {
      fetchMock.mockReturnValue(new Promise(() => undefined));
      const run = startRun();
      expect(await finishedAt(run, RUN_DEADLINE_MS)).toEqual({
        before: false,
        at: true,
        outcome: true,
      });
      expect(fakeWidgetBridge.calls()).toEqual([]);
    });

    test('a widget write that never completes holds the run until the deadline, not past it', async () => {
      fetchMock.mockReturnValue(Promise.resolve(rates));
      // Call 1 is the batch of texts and call 2 the update, so here the write hangs while the
      // update goes through.
      fakeWidgetBridge.stallCall(1);
      const run = startRun();
      expect(await finishedAt(run, RUN_DEADLINE_MS)).toEqual({
        before: false,
        at: true,
        outcome: true,
      });
      // The update was issued and completed all the same.
      expect(fakeWidgetBridge.calls()).toHaveLength(2);
    });

    test('a run whose work is done ends then, and leaves no timer behind', async () => {
      fetchMock.mockReturnValue(Promise.resolve(rates));
      const run = startRun();
      // Runs the pending promise callbacks without moving the clock, so the finish below cannot
      // come from the deadline.
      await jest.advanceTimersByTimeAsync(0);
      await expect(run.finished).resolves.toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  test('a store that cannot be opened is reported, and the run still ends in success', async () => {
    fetchMock.mockReturnValue(Promise.resolve(rates));
    fakePreferences.failOpen();
    const run = startRun();
    await expect(run.finished).resolves.toBe(true);
    expect(fakeWidgetBridge.calls()).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  test('keeps its own snapshot: the one the screens convert with stays', async () => {
    const foreground = Promise.resolve(rates);
    setFutureExchangeRates(foreground);
    const background = deferred<ExchangeRates>();
    fetchMock.mockReturnValue(background.promise);
    const run = startRun();
    // Compared by identity while the background fetch is still pending, and again after it: the
    // run may not replace the promise at either moment.
    expect(getFutureExchangeRates()).toBe(foreground);
    // The run ends here, and its 60 s deadline timer with it: left pending, that timer kept
    // the jest worker alive past the end of the tests.
    background.resolve(rates);
    await expect(run.finished).resolves.toBe(true);
    expect(getFutureExchangeRates()).toBe(foreground);
  });

  test.each([
    ['another name', 'someOtherTask', undefined],
    ['input data', 'fetchExchangeRatePeriodicTask', { force: true }],
  ])('a run with %s is handled the same way', async (_case, name, input) => {
    fetchMock.mockReturnValue(Promise.resolve(rates));
    await expect(startRun(name, input).finished).resolves.toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // One batch and one update: the whole refresh took place, whatever the name or input.
    expect(fakeWidgetBridge.calls()).toHaveLength(2);
  });
});

describe('registration at start-up', () => {
  test('each start registers the task once, under the name it was defined with, and its runs refresh the widget', async () => {
    registerBackgroundRefresh();
    registerBackgroundRefresh();
    const calls = fakeScheduler.calls();
    // Each start initialises first, then registers: one registration per start.
    expect(calls.map((call) => call.kind)).toEqual([
      'initialize',
      'register',
      'initialize',
      'register',
    ]);
    const [defined] = callsAtLoad;
    for (const call of calls) {
      if (call.kind === 'register') {
        // The same unique name every time, so the platform replaces the task, never adds one.
        expect(defined).toMatchObject({ uniqueName: call.uniqueName, taskName: call.taskName });
        expect(call.options).toEqual({ frequency: 15 * 60, initialDelay: 0 });
      }
      if (call.kind === 'initialize') expect(call.options).toEqual({ isInDebugMode: false });
    }

    // A run of the registered task, through the dispatcher given at start-up, pushes the widget.
    const initialize = calls[0]!;
    const register = calls[1]!;
    // Narrows both calls for the type checker, and stops the test should the order ever change.
    if (initialize.kind !== 'initialize' || register.kind !== 'register') throw new Error('order');
    fetchMock.mockReturnValue(Promise.resolve(rates));
    initialize.callbackDispatcher();
    await expect(fakeScheduler.deliverRun(register.taskName).finished).resolves.toBe(true);
    expect(fakeWidgetBridge.saved().widget_exchange_from_rate).toBe('USD 1.08');
  });

  test('rejected requests are reported and start-up goes on', async () => {
    fakeScheduler.fail('initialize');
    fakeScheduler.fail('register');
    expect(() => registerBackgroundRefresh()).not.toThrow();
    // The rejections arrive after registerBackgroundRefresh has returned, so the two reports can
    // be counted only a turn later.
    await nextTurn();
    expect(logged).toHaveBeenCalledTimes(2);
  });
});
