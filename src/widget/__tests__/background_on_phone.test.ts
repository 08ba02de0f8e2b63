// A background run as the phone runs it, and the app's other two widget pushes (its start and
// a Save on the widget settings): the real JavaScript of expo-task-manager,
// expo-background-task, react-native-android-widget and the phone's services (their
// `.native` files), over AsyncStorage's own jest double. Only the native modules under the
// libraries are stand-ins: the task manager that delivers a run and is told when it ended,
// the background-task module, the widget module that draws, and the HTTP client (fetch).
jest.mock('../../platform/scheduler', () => jest.requireActual('../../platform/scheduler.native'));
jest.mock('../../platform/preferences', () =>
  jest.requireActual('../../platform/preferences.native'),
);
jest.mock('../../platform/widget_bridge', () =>
  jest.requireActual('../../platform/widget_bridge.native'),
);
// A phone runs the app's own build, never Expo Go: jest-expo's environment says otherwise, and
// expo-background-task then warns on the first registration.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  const find = (name: string) => (globalThis as unknown as MockNativeHost).mockNativeModules[name];
  // Modules the run does not use (Expo's own, loaded with the `expo` package) come from the
  // test environment's global, as elsewhere in jest.
  return {
    ...core,
    requireNativeModule: (name: string) => find(name) ?? core.requireNativeModule(name),
    requireOptionalNativeModule: (name: string) =>
      find(name) ?? core.requireOptionalNativeModule(name),
  };
});

interface MockNativeHost {
  mockNativeModules: Record<string, unknown>;
}

/* eslint-disable @typescript-eslint/no-require-imports -- loaded afresh for every run */
const { sampleSnapshot } = require('../../../scripts/sample_rates_server.js') as {
  sampleSnapshot(): Record<string, unknown>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const TASK = 'periodic-task-identifier';
const EVENT = 'TaskManager.executeTask';
const SUCCESS = 1; // BackgroundTaskResult.Success

interface Held<T> {
  promise: Promise<T>;
  release(value: T): void;
}
function held<T>(): Held<T> {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

interface Phone {
  taskManager: {
    emit(event: string, payload: unknown): void;
    notifyTaskFinishedAsync: jest.Mock;
  };
  widget: { getWidgetInfo: jest.Mock; drawWidgetById: jest.Mock };
  storage: {
    setItem: jest.Mock;
    multiSet: jest.Mock;
    __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  };
  fetch: jest.Mock;
  /** Hands the run to the JS side as the native task manager does. */
  deliverRun(): void;
  finished(): unknown[][];
  /** The app's foreground modules, loaded in the same runtime. */
  app: {
    HomeState: new () => { start(): void; remove(): void };
    WidgetSettingsState: new () => { start(): void; pressSave(): void; remove(): void };
  };
}

/** A fresh JS runtime with the app's background modules loaded, as a headless run starts. */
function startPhone(): Phone {
  const { EventEmitter } = (globalThis as unknown as { expo: { EventEmitter: new () => object } })
    .expo;
  const taskManager = Object.assign(new EventEmitter(), {
    __expo_module_name__: 'ExpoTaskManager',
    EVENT_NAME: EVENT,
    notifyTaskFinishedAsync: jest.fn(async () => undefined),
    isTaskRegisteredAsync: jest.fn(async () => false),
    isAvailableAsync: jest.fn(async () => true),
  }) as unknown as Phone['taskManager'];
  const backgroundTask = {
    getStatusAsync: jest.fn(async () => 2), // BackgroundTaskStatus.Available
    registerTaskAsync: jest.fn(async () => undefined),
  };
  const widget = {
    getWidgetInfo: jest.fn(async (widgetName: string) => [
      {
        widgetName,
        widgetId: 7,
        width: 250,
        height: 110,
        screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2.6, densityDpi: 420 },
      },
    ]),
    drawWidgetById: jest.fn(),
  };
  (globalThis as unknown as MockNativeHost).mockNativeModules = {
    ExpoTaskManager: taskManager,
    ExpoBackgroundTask: backgroundTask,
  };
  let storage: Phone['storage'] | undefined;
  let app: Phone['app'] | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the bundle's load order */
    require('react-native').NativeModules.AndroidWidget = widget;
    storage =
      require('@react-native-async-storage/async-storage').default ??
      require('@react-native-async-storage/async-storage');
    require('../native/register.native');
    const { registerBackgroundRefresh } = require('../background');
    app = {
      HomeState: require('../../home/state')._MyHomePageState,
      WidgetSettingsState: require('../widget_settings_state')._WidgetSettingsState,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    registerBackgroundRefresh();
  });
  // After the load: Expo's runtime puts its own fetch in place while it loads.
  const fetch = jest.fn();
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return {
    taskManager,
    widget,
    storage: storage!,
    fetch,
    deliverRun() {
      taskManager.emit(EVENT, {
        data: {},
        error: null,
        executionInfo: { eventId: 'run-1', taskName: TASK },
      });
    },
    finished: () => taskManager.notifyTaskFinishedAsync.mock.calls,
    app: app!,
  };
}

function answer(body: unknown) {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return {
    status: 200,
    headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
    arrayBuffer: async () => bytes.buffer,
    body: null,
  };
}

/** Lets every pending continuation and timer of zero delay run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const widgetKeys = [
  'widget_exchange_from',
  'widget_exchange_to',
  'widget_exchange_from_flag',
  'widget_exchange_to_flag',
  'widget_exchange_from_country',
  'widget_exchange_to_country',
  'widget_exchange_from_rate',
  'widget_exchange_to_rate',
];

// The first load of the libraries' real JavaScript transforms it all, which takes seconds on a
// busy machine: done once here, under a ceiling of its own, so that a test's time is its run's.
beforeAll(() => {
  const quiet = [
    jest.spyOn(console, 'error').mockImplementation(() => undefined),
    jest.spyOn(console, 'warn').mockImplementation(() => undefined),
  ];
  startPhone();
  quiet.forEach((spy) => spy.mockRestore());
}, 120_000);

let logged: jest.SpyInstance;
let warned: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // expo-constants, loaded with the `expo` package, misses its native module here.
  warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  logged.mockRestore();
  warned.mockRestore();
  jest.useRealTimers();
});

test('the run ends only after the widget write and the redraw, and reports success', async () => {
  const phone = startPhone();
  phone.fetch.mockResolvedValue(answer(sampleSnapshot()));
  // The storage and the widget answer only when the test lets them.
  const writes: Held<void>[] = [];
  const store = phone.storage.multiSet.getMockImplementation()!;
  phone.storage.multiSet.mockImplementation((pairs: [string, string][]) => {
    const write = held<void>();
    writes.push(write);
    return write.promise.then(() => store(pairs));
  });
  const placed = held<unknown[]>();
  const info = phone.widget.getWidgetInfo.getMockImplementation()!;
  phone.widget.getWidgetInfo.mockImplementation((name: string) =>
    placed.promise.then(() => info(name)),
  );

  phone.deliverRun();
  await settle();
  // The eight values in one write, one transaction on the phone.
  expect(writes).toHaveLength(1);
  expect(phone.storage.__INTERNAL_MOCK_STORAGE__).toEqual({});
  expect(phone.finished()).toEqual([]);

  writes[0]!.release();
  await settle();
  // Eight values stored; the redraw is still under way.
  expect(Object.keys(phone.storage.__INTERNAL_MOCK_STORAGE__).sort()).toEqual(
    [...widgetKeys].sort(),
  );
  expect(phone.finished()).toEqual([]);

  placed.release([]);
  await settle();
  expect(phone.widget.drawWidgetById).toHaveBeenCalledTimes(1);
  expect(phone.widget.drawWidgetById.mock.calls[0]!.slice(1)).toEqual(['ExchangeRateWidget', 7]);
  expect(phone.finished()).toEqual([[TASK, { eventId: 'run-1', result: SUCCESS }]]);
  expect(phone.widget.drawWidgetById.mock.invocationCallOrder[0]).toBeLessThan(
    phone.taskManager.notifyTaskFinishedAsync.mock.invocationCallOrder[0]!,
  );
  // Nothing saved yet: the fallback pair, with its rates from the sample snapshot.
  expect(phone.storage.__INTERNAL_MOCK_STORAGE__.widget_exchange_from).toBe('USD');
  expect(phone.storage.__INTERNAL_MOCK_STORAGE__.widget_exchange_from_rate).toMatch(
    /^USD \d+\.\d\d$/,
  );
  expect(logged).not.toHaveBeenCalled();
});

test('a rates request that never answers ends the run 60 s after it started', async () => {
  jest.useFakeTimers();
  const phone = startPhone();
  phone.fetch.mockReturnValue(new Promise(() => undefined));

  phone.deliverRun();
  await jest.advanceTimersByTimeAsync(59_999);
  expect(phone.finished()).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(phone.finished()).toEqual([[TASK, { eventId: 'run-1', result: SUCCESS }]]);
  expect(phone.storage.setItem).not.toHaveBeenCalled();
  expect(phone.widget.drawWidgetById).not.toHaveBeenCalled();
});

test('offline, the run writes nothing and reports success', async () => {
  const phone = startPhone();
  phone.fetch.mockRejectedValue(new TypeError('Network request failed'));

  phone.deliverRun();
  await settle();
  expect(phone.finished()).toEqual([[TASK, { eventId: 'run-1', result: SUCCESS }]]);
  expect(phone.storage.setItem).not.toHaveBeenCalled();
  expect(phone.widget.getWidgetInfo).not.toHaveBeenCalled();
  expect(phone.widget.drawWidgetById).not.toHaveBeenCalled();
  // The failure went to the log, once.
  expect(logged).toHaveBeenCalledTimes(1);
});

/** Every write to the phone's storage that touched a widget key, as the keys it wrote. */
function widgetWrites(phone: Phone): string[][] {
  return phone.storage.multiSet.mock.calls
    .map(([pairs]: [[string, string][]]) => pairs.map(([key]) => key))
    .filter((keys: string[]) => keys.some((key) => key.startsWith('widget_exchange_')));
}

test.each([
  ['the background run', (phone: Phone) => phone.deliverRun()],
  ["the app's start", (phone: Phone) => new phone.app.HomeState().start()],
  [
    'a Save on the widget settings',
    async (phone: Phone) => {
      const page = new phone.app.WidgetSettingsState();
      page.start();
      // The first open's defaults are written before Save takes a press.
      await settle();
      page.pressSave();
    },
  ],
])('%s writes the eight widget keys in one batch, then redraws', async (_case, push) => {
  const phone = startPhone();
  phone.fetch.mockResolvedValue(answer(sampleSnapshot()));
  await push(phone);
  await settle();
  expect(widgetWrites(phone)).toEqual([widgetKeys]);
  expect(phone.widget.drawWidgetById).toHaveBeenCalledTimes(1);
  expect(phone.storage.multiSet.mock.invocationCallOrder.at(-1)).toBeLessThan(
    phone.widget.drawWidgetById.mock.invocationCallOrder[0]!,
  );
  expect(logged).not.toHaveBeenCalled();
});
