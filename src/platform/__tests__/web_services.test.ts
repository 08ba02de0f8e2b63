// The browser-side services over a stand-in localStorage.
type Preferences = typeof import('../preferences.web');
type Bridge = typeof import('../widget_bridge.web');

/**
 * Offers the parts of the browser's Storage that these tests need, over a Map. As in a browser, a
 * missing key or an index past the end gives null, not undefined.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * Counts writes left, not bytes. Infinity minus one is still Infinity, so storage is unlimited
   * until a test sets a number.
   */
  quotaLeft = Infinity;
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before anything changes, so a refused write leaves the old value in place.
    // Overwriting a key uses up a write just as adding one does.
    if (this.quotaLeft <= 0) throw new Error('QuotaExceededError');
    this.quotaLeft -= 1;
    this.items.set(key, value);
  }
  /**
   * Removing works even with no writes left, but gives none back.
   */
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  // The property must be configurable, because it is defined again before each test and by the
  // blocked cases below.
  Object.defineProperty(globalThis, 'window', {
    value: { localStorage: storage },
    configurable: true,
  });
});

function blocked(): never {
  throw new Error('SecurityError: access to storage is denied');
}

/**
 * Gives each test a module with no store opened yet, so that its first open reads the storage made
 * for that test.
 */
function fresh<T extends object>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<T>(path);
  });
  return loaded!;
}

test('preferences load what the browser holds and write through to it', async () => {
  storage.setItem('exchange_from', 'EUR');
  const { openPreferences } = fresh<Preferences>('../preferences.web');
  const store = await openPreferences();
  expect(await openPreferences()).toBe(store);
  expect(store.getString('exchange_from')).toBe('EUR');
  await store.setString('exchange_to', 'JPY');
  expect(storage.getItem('exchange_to')).toBe('JPY');
});

test('a write over quota rejects and memory keeps the stored value', async () => {
  storage.setItem('exchange_to', 'PHP');
  // Set after the old value is stored, since that setItem would otherwise be refused too.
  storage.quotaLeft = 0;
  const { openPreferences } = fresh<Preferences>('../preferences.web');
  const store = await openPreferences();
  await expect(store.setString('exchange_to', 'JPY')).rejects.toThrow();
  expect(store.getString('exchange_to')).toBe('PHP');
});

test('a batch over quota part-way rejects, and the browser and memory keep all the old values', async () => {
  storage.setItem('exchange_from', 'USD');
  // One write is left: JPY goes in under exchange_to, then EUR is refused for exchange_from.
  // Undoing the batch means removing exchange_to again, which needs no quota; exchange_from still
  // holds USD.
  storage.quotaLeft = 1;
  const { openPreferences } = fresh<Preferences>('../preferences.web');
  const store = await openPreferences();
  await expect(
    store.setStrings([
      ['exchange_to', 'JPY'],
      ['exchange_from', 'EUR'],
    ]),
  ).rejects.toThrow();
  // Storage reports a missing key as null, while the store reports it as undefined.
  expect([storage.getItem('exchange_from'), storage.getItem('exchange_to')]).toEqual(['USD', null]);
  expect([store.getString('exchange_from'), store.getString('exchange_to')]).toEqual([
    'USD',
    undefined,
  ]);
});

// Access can fail at two points: on reading window itself, or on reading localStorage from a
// window that is there. Both getters throw only when read.
test.each([
  [
    'the window',
    () => Object.defineProperty(globalThis, 'window', { get: blocked, configurable: true }),
  ],
  [
    'localStorage',
    () =>
      Object.defineProperty(globalThis, 'window', {
        value: Object.defineProperty({}, 'localStorage', { get: blocked }),
        configurable: true,
      }),
  ],
])(
  'storage blocked at %s: the store holds nothing and every write fails, as a full one',
  async (_, block) => {
    // Blocked before the module is loaded, so neither loading it nor opening the store may let the
    // error escape.
    block();
    const { openPreferences } = fresh<Preferences>('../preferences.web');
    const store = await openPreferences();
    expect(store.getString('exchange_from')).toBeUndefined();
    await expect(store.setString('exchange_from', 'EUR')).rejects.toThrow('SecurityError');
    expect(store.getString('exchange_from')).toBeUndefined();
    // Allowed again: the next open reads and writes the browser's storage.
    storage.setItem('exchange_from', 'GBP');
    // Replaces the throwing getter with the ordinary window. The module is not loaded again, so
    // the next open must try the storage anew instead of handing back the empty store.
    Object.defineProperty(globalThis, 'window', {
      value: { localStorage: storage },
      configurable: true,
    });
    const allowed = await openPreferences();
    expect(allowed.getString('exchange_from')).toBe('GBP');
    await allowed.setString('exchange_to', 'JPY');
    expect(storage.getItem('exchange_to')).toBe('JPY');
  },
);

test('the widget bridge keeps each value under its key, and an update succeeds', async () => {
  const { widgetBridge } = fresh<Bridge>('../widget_bridge.web');
  await widgetBridge.saveWidgetDataBatch([['widget_exchange_from', 'USD']]);
  // The web update resolves with no value, and needs no renderer to have been set.
  await expect(widgetBridge.updateWidget('ExchangeRateWidget')).resolves.toBeUndefined();
  expect(storage.getItem('widget_exchange_from')).toBe('USD');
});
