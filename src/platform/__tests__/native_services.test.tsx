// The phone-side services against their libraries' jest doubles.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { ReactElement } from 'react';
import { requestWidgetUpdate } from 'react-native-android-widget';

import { deferred } from '../../../test/utils';

// Jest lifts these mock calls above the imports, so each factory has to fetch or build its double
// by itself. The storage double keeps real values in memory and its methods are jest mocks, which
// lets a test read stored data, count calls and plant a failure.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// defineTask only records its arguments. That is how definedExecutor later gets hold of the
// function the phone would run.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The tests compare results with this same object, so the two numbers only need to differ from
// each other.
jest.mock('expo-background-task', () => ({
  registerTaskAsync: jest.fn(async () => undefined),
  BackgroundTaskResult: { Success: 1, Failed: 2 },
}));
jest.mock('react-native-android-widget', () => ({ requestWidgetUpdate: jest.fn() }));
// The widget bridge and the widget's task handler must share the phone's store.
jest.mock('../preferences', () => jest.requireActual('../preferences.native'));

/**
 * These are types alone and vanish when compiled, so they load nothing. The modules themselves are
 * loaded by fresh, inside each test.
 */
type Preferences = typeof import('../preferences.native');
type Scheduler = typeof import('../scheduler.native');
type Bridge = typeof import('../widget_bridge.native');

/**
 * Loads a module in its own registry, so what it keeps at module level (an opened store, defined
 * tasks, a renderer) starts empty and cannot leak from one test to the next. The path is resolved
 * from this file.
 */
function fresh<T extends object>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<T>(path);
  });
  // isolateModules runs its callback before it returns, so the value is set by now. A load that
  // throws would have left the function already.
  return loaded!;
}

let logged: jest.SpyInstance;
// The store is emptied first because clear is itself a counted mock; clearing the mocks afterwards
// starts the counts at zero. clearAllMocks forgets calls but keeps implementations.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // Keeps expected errors out of the test output and lets a test count how many were reported.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

describe('preferences', () => {
  test('the first open loads every stored key; later opens give the same store', async () => {
    await AsyncStorage.setItem('exchange_from', 'EUR');
    const { openPreferences } = fresh<Preferences>('../preferences.native');
    // Both opens start before either has finished, so getting one store shows that they share the
    // load in progress, not just its finished result.
    const [first, second] = await Promise.all([openPreferences(), openPreferences()]);
    expect(first).toBe(second);
    expect(first.getString('exchange_from')).toBe('EUR');
    expect(first.getString('exchange_to')).toBeUndefined();
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
  });

  test('a write shows in memory at once and is stored when it resolves', async () => {
    const { openPreferences } = fresh<Preferences>('../preferences.native');
    const store = await openPreferences();
    // The promise is held, not awaited, so that the next line reads memory while the write is
    // still under way.
    const written = store.setString('exchange_to', 'JPY');
    expect(store.getString('exchange_to')).toBe('JPY');
    await written;
    await expect(AsyncStorage.getItem('exchange_to')).resolves.toBe('JPY');
  });

  test('a failed write rejects and memory goes back to the stored value', async () => {
    await AsyncStorage.setItem('exchange_to', 'PHP');
    const { openPreferences } = fresh<Preferences>('../preferences.native');
    const store = await openPreferences();
    // Planting the failure on multiSet reaches setString too, so a single value must also be
    // written through multiSet. It applies to one call only.
    jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setString('exchange_to', 'JPY')).rejects.toThrow('disk full');
    expect(store.getString('exchange_to')).toBe('PHP');
  });

  test('a batch is one multiSet, one transaction on the phone, shown in memory at once', async () => {
    const { openPreferences } = fresh<Preferences>('../preferences.native');
    const store = await openPreferences();
    const written = store.setStrings([
      ['widget_exchange_from', 'EUR'],
      ['widget_exchange_to', 'JPY'],
    ]);
    expect(store.getString('widget_exchange_to')).toBe('JPY');
    await written;
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiSet).toHaveBeenCalledWith([
      ['widget_exchange_from', 'EUR'],
      ['widget_exchange_to', 'JPY'],
    ]);
  });

  test('a failed batch rejects and memory goes back to what the file holds, for every key', async () => {
    // Only one of the two keys is stored beforehand, so the rollback has to do two things: put USD
    // back for the first key and make the second absent again, not leave it as JPY.
    await AsyncStorage.setItem('widget_exchange_from', 'USD');
    const { openPreferences } = fresh<Preferences>('../preferences.native');
    const store = await openPreferences();
    jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(new Error('disk full'));
    await expect(
      store.setStrings([
        ['widget_exchange_from', 'EUR'],
        ['widget_exchange_to', 'JPY'],
      ]),
    ).rejects.toThrow('disk full');
    expect(store.getString('widget_exchange_from')).toBe('USD');
    expect(store.getString('widget_exchange_to')).toBeUndefined();
  });

  test('a store that cannot be opened rejects, and the next open tries again', async () => {
    const { openPreferences } = fresh<Preferences>('../preferences.native');
    // The rejection is used up by the first open. The second succeeds only if the failed attempt
    // was not kept as the shared result.
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('locked'));
    await expect(openPreferences()).rejects.toThrow('locked');
    await expect(openPreferences()).resolves.toBeDefined();
  });
});

describe('scheduler', () => {
  // Takes the second argument of the first defineTask call. The test must have called
  // definePeriodicTask before this, or there is no call to unpack and it throws.
  function definedExecutor(): () => Promise<unknown> {
    const [[, executor]] = jest.mocked(TaskManager.defineTask).mock.calls as unknown as [
      [string, () => Promise<unknown>],
    ];
    return executor;
  }

  test('the unique name is the library identifier; 900 s become 15 minutes', async () => {
    const { definePeriodicTask, scheduler } = fresh<Scheduler>('../scheduler.native');
    definePeriodicTask('periodic-task-identifier', 'fetchExchangeRatePeriodicTask');
    expect(TaskManager.defineTask).toHaveBeenCalledWith(
      'periodic-task-identifier',
      expect.any(Function),
    );
    // The frequency is in seconds and the library's interval in minutes: 900 / 60 = 15. The
    // initial delay has no counterpart in the options expected below.
    await scheduler.registerPeriodicTask(
      'periodic-task-identifier',
      'fetchExchangeRatePeriodicTask',
      { frequency: 900, initialDelay: 0 },
    );
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('periodic-task-identifier', {
      minimumInterval: 15,
    });
  });

  test('a task that was not defined at load is refused', async () => {
    // A freshly loaded scheduler knows no tasks, so the request must be turned down before it
    // reaches the library.
    const { scheduler } = fresh<Scheduler>('../scheduler.native');
    await expect(
      scheduler.registerPeriodicTask('other', 'task', { frequency: 900, initialDelay: 0 }),
    ).rejects.toThrow();
    expect(BackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
  });

  test('a run starts at the entry point and ends only after the kept work', async () => {
    const { definePeriodicTask, keepRunOpenUntil, scheduler } =
      fresh<Scheduler>('../scheduler.native');
    definePeriodicTask('periodic-task-identifier', 'fetchExchangeRatePeriodicTask');
    // Replaced as soon as the handler runs, since a promise calls its executor at once. From then
    // on the test decides when the kept work ends.
    let finishWork: () => void = () => undefined;
    const handler = jest.fn(async () => {
      keepRunOpenUntil(new Promise<void>((resolve) => (finishWork = resolve)));
      return true;
    });
    // The handler is installed inside the entry point, so a run can find it only after that
    // function has been called.
    await scheduler.initialize(() => scheduler.executeTask(handler), { isInDebugMode: false });

    let result: unknown;
    // Not awaited: the run cannot end before finishWork is called below, so waiting here would
    // hang the test.
    void definedExecutor()().then((value) => (result = value));
    // A zero timer fires after the promise callbacks already queued, so the run has gone as far as
    // it can without the kept work.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).toHaveBeenCalledWith('fetchExchangeRatePeriodicTask', undefined);
    // The handler has already returned true, yet the run is still open because the kept promise is
    // pending.
    expect(result).toBeUndefined();

    finishWork();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result).toBe(BackgroundTask.BackgroundTaskResult.Success);
  });

  test('a run with no entry point is reported and fails', async () => {
    const { definePeriodicTask } = fresh<Scheduler>('../scheduler.native');
    definePeriodicTask('periodic-task-identifier', 'fetchExchangeRatePeriodicTask');
    // The executor answers with Failed instead of rejecting, and the cause goes to the error log
    // once.
    await expect(definedExecutor()()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Failed);
    expect(logged).toHaveBeenCalledTimes(1);
  });
});

describe('widget bridge', () => {
  test('saves land in the store the widget draws from, and the redraw names the provider', async () => {
    const { widgetBridge } = fresh<Bridge>('../widget_bridge.native');
    const render = jest.fn(async () => <></>);
    widgetBridge.setRenderer(render);
    // Save and redraw are both started before either is awaited, so the redraw is asked for while
    // the save may still be under way.
    const saved = widgetBridge.saveWidgetDataBatch([['widget_exchange_from', 'EUR']]);
    const updated = widgetBridge.updateWidget('ExchangeRateWidget');
    await Promise.all([saved, updated]);
    expect(requestWidgetUpdate).toHaveBeenCalledWith({
      widgetName: 'ExchangeRateWidget',
      renderWidget: expect.any(Function),
    });
    await expect(AsyncStorage.getItem('widget_exchange_from')).resolves.toBe('EUR');
  });

  test('a redraw completes only when every placed widget has been drawn', async () => {
    const { widgetBridge } = fresh<Bridge>('../widget_bridge.native');
    // Each picture is finished by hand. The first render, for widget 3, gets pictures[0]; the
    // second, for widget 4, gets pictures[1].
    const pictures = [deferred<ReactElement>(), deferred<ReactElement>()];
    let renders = 0;
    const render = jest.fn((): Promise<ReactElement> => pictures[renders++]!.promise);
    widgetBridge.setRenderer(render);
    // As the library does: it resolves once it has the placed widgets, and draws each later.
    const drawn: number[] = [];
    // This implementation does not wait for the drawings, so its own promise says nothing about
    // when they are done. The bridge has to follow each render itself.
    jest.mocked(requestWidgetUpdate).mockImplementation(async ({ renderWidget }) => {
      for (const widgetId of [3, 4]) {
        void Promise.resolve(renderWidget({ widgetId } as never)).then(() => drawn.push(widgetId));
      }
    });
    let done = false;
    const updated = widgetBridge.updateWidget('ExchangeRateWidget').then(() => (done = true));

    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(render).toHaveBeenCalledTimes(2);
    // The second picture is finished first. With the first still pending, a bridge that waited for
    // just one of them, or for the last one started, would already be done.
    pictures[1]!.resolve(<></>);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    pictures[0]!.resolve(<></>);
    await updated;
    // The pictures were finished in reverse, so the list is sorted before it is compared.
    expect(drawn.sort()).toEqual([3, 4]);
  });

  test('a redraw asked for before the widget feature handed its renderer over is refused', async () => {
    const { widgetBridge } = fresh<Bridge>('../widget_bridge.native');
    // No setRenderer call has been made on this fresh bridge. The request must fail before the
    // library is asked to draw.
    await expect(widgetBridge.updateWidget('ExchangeRateWidget')).rejects.toThrow('renderer');
    expect(requestWidgetUpdate).not.toHaveBeenCalled();
  });
});
