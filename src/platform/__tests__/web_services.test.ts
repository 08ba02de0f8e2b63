// The browser-side services over a stand-in localStorage.
type Preferences = typeof import('../preferences.web');
type Bridge = typeof import('../widget_bridge.web');

class MemoryStorage {
  readonly items = new Map<string, string>();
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
    if (this.quotaLeft <= 0) throw new Error('QuotaExceededError');
    this.quotaLeft -= 1;
    this.items.set(key, value);
  }
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  Object.defineProperty(globalThis, 'window', {
    value: { localStorage: storage },
    configurable: true,
  });
});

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
  storage.quotaLeft = 0;
  const { openPreferences } = fresh<Preferences>('../preferences.web');
  const store = await openPreferences();
  await expect(store.setString('exchange_to', 'JPY')).rejects.toThrow();
  expect(store.getString('exchange_to')).toBe('PHP');
});

test('a browser without storage rejects the open, and the next open tries again', async () => {
  Object.defineProperty(globalThis, 'window', {
    get() {
      throw new Error('SecurityError');
    },
    configurable: true,
  });
  const { openPreferences } = fresh<Preferences>('../preferences.web');
  await expect(openPreferences()).rejects.toThrow('SecurityError');
  Object.defineProperty(globalThis, 'window', {
    value: { localStorage: storage },
    configurable: true,
  });
  await expect(openPreferences()).resolves.toBeDefined();
});

test('the widget bridge keeps each value under its key, and an update succeeds', async () => {
  const { widgetBridge } = fresh<Bridge>('../widget_bridge.web');
  await widgetBridge.saveWidgetData('widget_exchange_from', 'USD');
  await expect(widgetBridge.updateWidget('ExchangeRateWidget')).resolves.toBeUndefined();
  expect(storage.getItem('widget_exchange_from')).toBe('USD');
});
