import { getCurrency } from '../../catalogue';
import { onSnapshot } from '../../rates/rates';
import {
  _MyHomePageState,
  removeLettersAndExtraDots,
  type AmountFieldName,
  type RatesSnapshot,
} from '../state';

const sampleRates: Record<string, number> = {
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

function snapshotOf(rates: Record<string, number>): RatesSnapshot {
  return { rates: new Map(Object.entries(rates)) };
}

/** A home state wired to a snapshot the test resolves, fake timers and hand-run frames. */
function setup({ start = true } = {}) {
  let resolve!: (snapshot: RatesSnapshot) => void;
  let reject!: (error: Error) => void;
  const snapshot = new Promise<RatesSnapshot>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  snapshot.catch(() => undefined);
  let future: Promise<RatesSnapshot> | undefined;
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  const state = new _MyHomePageState<RatesSnapshot>({
    fetchExchangeRates: jest.fn(() => {
      calls.push('fetch');
      return snapshot;
    }),
    setFutureExchangeRates: (pending) => {
      calls.push('setFuture');
      future = pending;
    },
    getFutureExchangeRates: () => {
      if (future === undefined) throw new Error('futureExchangeRates has not been set');
      return future;
    },
    onSnapshot: onSnapshot as never,
    updateAndroidWidget: () => {
      calls.push('widget');
      return Promise.resolve();
    },
    scheduleRebuild: (fn) => {
      frames.push(fn);
    },
  });
  const runFrames = () => frames.splice(0).forEach((fn) => fn());
  if (start) state.start();
  return { state, calls, frames, runFrames, resolve, reject };
}

/** Lets every continuation queued on a settled snapshot run. */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

const cross = (amount: number, from: string, to: string) =>
  ((amount / sampleRates[from]!) * sampleRates[to]!).toFixed(2);
const perBase = (base: string, code: string) =>
  ((1 / sampleRates[base]!) * sampleRates[code]!).toFixed(2);
const rowTexts = (state: _MyHomePageState) =>
  state.watchedCurrencies.map((code) => state.rateTextOf(code));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
});

describe('start', () => {
  test('prefills both fields and shows the default monitor without rates', () => {
    const { state, calls } = setup();
    expect(state.fromAmountField.text).toBe('$ 0.00');
    expect(state.toAmountField.text).toBe('₱ 0.00');
    expect(state.baseCurrency).toBe('EUR');
    expect(state.getView().baseValueText).toBe('€ 1');
    expect(state.getView().watchedRows).toEqual([
      { code: 'KWD', text: 'din 0' },
      { code: 'CAD', text: '$ 0' },
      { code: 'PHP', text: '₱ 0' },
    ]);
    // One request, stored before the widget push that reads it.
    expect(calls).toEqual(['fetch', 'setFuture', 'widget']);
  });

  test('the first view is published at once, before any frame', () => {
    const { state } = setup({ start: false });
    const listener = jest.fn();
    state.subscribe(listener);
    state.start();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.getView().fromAmountField.text).toBe('$ 0.00');
  });

  test('a second start neither fetches nor prefills again', () => {
    const { state, calls } = setup();
    state.onFromAmountChanged('$ 0.005');
    state.start();
    expect(calls.filter((call) => call === 'fetch')).toHaveLength(1);
    expect(state.fromAmountField.text).toBe('$ 0.005');
  });

  test('the rows get their rates when the snapshot arrives', async () => {
    const { state, resolve, runFrames } = setup();
    resolve(snapshotOf(sampleRates));
    await settle();
    runFrames();
    expect(state.watchedRateTexts).toEqual([
      perBase('EUR', 'KWD'),
      perBase('EUR', 'CAD'),
      perBase('EUR', 'PHP'),
    ]);
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual([
      'din ' + perBase('EUR', 'KWD'),
      '$ ' + perBase('EUR', 'CAD'),
      '₱ ' + perBase('EUR', 'PHP'),
    ]);
  });
});

describe('rebuilds', () => {
  test('several requests before a frame give one redraw', () => {
    const { state, frames, runFrames } = setup();
    const listener = jest.fn();
    state.subscribe(listener);
    state.onFromAmountChanged('1');
    state.swapCurrencies();
    state.onToCurrencyChanged('JPY');
    expect(frames).toHaveLength(1);
    // Nothing is drawn from a half-done change: the view stays as published until the frame.
    expect(state.getView().fromCurrency).toBe('USD');
    runFrames();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.getView()).toMatchObject({ fromCurrency: 'PHP', toCurrency: 'JPY' });
  });
});

describe('addCurrencyCode', () => {
  test.each([
    ['5', '$ 5'],
    ['-5', '$ -5'],
    ['12.5', '$ 12.5'],
    ['.', '$ .'],
    ['', '$ '],
    ['1e5', '$ 1e5'],
    ['2E-3', '$ 2E-3'],
    ['$ 5', '$ 5'],
    ['$ 0.001', '$ 0.001'],
    ['abc', 'abc'],
    ['1.2.3', '1.2.3'],
    ['5-', '5-'],
    ['e5', '$ e5'],
    ['-', '-'],
    ['-.5', '-.5'],
  ])('%j in the first field shows %j', (typed, shown) => {
    const { state } = setup();
    state.addCurrencyCode(typed, 'fromAmountField', 'USD');
    expect(state.fromAmountField.text).toBe(shown);
  });

  test('uses the code it is given and leaves the other field alone', () => {
    const { state } = setup();
    state.addCurrencyCode('7', 'toAmountField', 'EUR');
    expect(state.toAmountField.text).toBe('€ 7');
    expect(state.fromAmountField.text).toBe('$ 0.00');
  });

  test('a rewritten text puts the caret at its end, a kept text leaves the user caret', () => {
    const { state } = setup();
    state.addCurrencyCode('5', 'fromAmountField', 'USD');
    expect(state.fromAmountField.caret).toBe(3);
    state.addCurrencyCode('$ 51', 'fromAmountField', 'USD');
    expect(state.fromAmountField.caret).toBeUndefined();
  });
});

describe('removeLettersAndExtraDots', () => {
  test.each([
    ['$ 0.00', '0.00'],
    ['$ 0.0012', '0.0012'],
    ['1.2.3', '1.23'],
    ['..5', '.5'],
    ['-5', '5'],
    ['1e5', '15'],
    ['abc', ''],
    ['', ''],
    ['.', '.'],
    ['12.', '12.'],
    ['Af. 100', '.100'],
    ['1,234.5', '1234.5'],
    ['€ ١٢', ''],
  ])('%j cleans to %j', (text, cleaned) => {
    expect(removeLettersAndExtraDots(text)).toBe(cleaned);
  });
});

describe('conversion', () => {
  async function typeAndWait(
    state: _MyHomePageState,
    field: AmountFieldName,
    text: string,
  ): Promise<void> {
    if (field === 'fromAmountField') state.onFromAmountChanged(text);
    else state.onToAmountChanged(text);
    jest.advanceTimersByTime(500);
    await settle();
  }

  test.each([
    ['fromAmountField', '5', 'toAmountField', '₱ ' + cross(5, 'USD', 'PHP')],
    ['fromAmountField', '$ 0.0012', 'toAmountField', '₱ ' + cross(0.0012, 'USD', 'PHP')],
    ['toAmountField', '1000', 'fromAmountField', '$ ' + cross(1000, 'PHP', 'USD')],
    ['toAmountField', '₱ 12.', 'fromAmountField', '$ ' + cross(12, 'PHP', 'USD')],
    ['fromAmountField', '.5', 'toAmountField', '₱ ' + cross(0.5, 'USD', 'PHP')],
    ['fromAmountField', '-5', 'toAmountField', '₱ ' + cross(5, 'USD', 'PHP')],
    ['fromAmountField', '1.2.3', 'toAmountField', '₱ ' + cross(1.23, 'USD', 'PHP')],
  ] as const)('typing %s %j writes %s %j', async (source, typed, target, expected) => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    const untouched = state[source].text;
    await typeAndWait(state, source, typed);
    expect(state[target].text).toBe(expected);
    if (typed !== untouched) expect(state[source].text).not.toBe(expected);
  });

  test('waits half a second after the last edit', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    state.onFromAmountChanged('5');
    expect(state.fromAmountField.text).toBe('$ 5');
    jest.advanceTimersByTime(499);
    await settle();
    expect(state.toAmountField.text).toBe('₱ 0.00');
    jest.advanceTimersByTime(1);
    await settle();
    expect(state.toAmountField.text).toBe('₱ ' + cross(5, 'USD', 'PHP'));
  });

  test('two quick edits in one field convert the later text once', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    const writes: string[] = [];
    state.subscribe(() => writes.push(state.getView().toAmountField.text));
    state.onFromAmountChanged('5');
    jest.advanceTimersByTime(300);
    state.onFromAmountChanged('$ 56');
    jest.advanceTimersByTime(300);
    await settle();
    expect(state.toAmountField.text).toBe('₱ 0.00');
    jest.advanceTimersByTime(200);
    await settle();
    expect(state.toAmountField.text).toBe('₱ ' + cross(56, 'USD', 'PHP'));
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an edit in the second field drops the pending conversion of the first', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    state.onFromAmountChanged('5');
    jest.advanceTimersByTime(400);
    state.onToAmountChanged('100');
    jest.advanceTimersByTime(500);
    await settle();
    expect(state.fromAmountField.text).toBe('$ ' + cross(100, 'PHP', 'USD'));
    expect(state.toAmountField.text).toBe('₱ 100');
  });

  test.each([
    ['an emptied field', '', '$ '],
    ['a lone point', '.', '$ .'],
    ['only letters', 'abc', 'abc'],
  ])('%s converts nothing', async (_, typed, shown) => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    await typeAndWait(state, 'fromAmountField', typed);
    expect(state.fromAmountField.text).toBe(shown);
    expect(state.toAmountField.text).toBe('₱ 0.00');
  });

  test('a lone point goes to the log, an empty text does not', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    await typeAndWait(state, 'fromAmountField', '');
    expect(consoleError).not.toHaveBeenCalled();
    await typeAndWait(state, 'fromAmountField', '.');
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  test('the same currency in both rows gives the amount back', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    state.onToCurrencyChanged('USD');
    await typeAndWait(state, 'fromAmountField', '12.345');
    expect(state.toAmountField.text).toBe('$ 12.35');
  });

  test.each([
    ['AFN', 'Af. 100', 100],
    ['AFN', 'Af. 0.00', 0],
    ['PAB', 'B/. 2.5', 2.5],
    ['AZN', 'man. 3', 3],
    ['BTN', 'Nu. 10', 10],
  ])('the %s symbol %j does not join the amount', async (code, typed, amount) => {
    const { state, resolve } = setup();
    const rates: Record<string, number> = { ...sampleRates, AZN: 1.7, BTN: 83.2 };
    resolve(snapshotOf(rates));
    state.onFromCurrencyChanged(code);
    await typeAndWait(state, 'fromAmountField', typed);
    expect(state.toAmountField.text).toBe('₱ ' + ((amount / rates[code]!) * rates.PHP!).toFixed(2));
  });

  test('a symbol left in the middle of the text is cleaned, not dropped', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    state.onFromCurrencyChanged('AFN');
    await typeAndWait(state, 'fromAmountField', '1 Af. 5');
    expect(state.toAmountField.text).toBe('₱ ' + cross(1.5, 'AFN', 'PHP'));
  });

  test('waiting conversions run in order when the snapshot arrives, the last one stays', async () => {
    const { state, resolve } = setup();
    const written: string[] = [];
    await typeAndWait(state, 'fromAmountField', '5');
    await typeAndWait(state, 'toAmountField', '₱ 100');
    await typeAndWait(state, 'fromAmountField', '$ 7');
    expect(state.toAmountField.text).toBe('₱ 100');
    expect(state.fromAmountField.text).toBe('$ 7');
    const original = state.requestRebuild.bind(state);
    jest.spyOn(state, 'requestRebuild').mockImplementation(() => {
      const texts = `${state.fromAmountField.text} | ${state.toAmountField.text}`;
      if (texts !== '$ 7 | ₱ 100' && texts !== written.at(-1)) written.push(texts);
      original();
    });
    resolve(snapshotOf(sampleRates));
    await settle();
    expect(written).toEqual([
      `$ 7 | ₱ ${cross(5, 'USD', 'PHP')}`,
      `$ ${cross(100, 'PHP', 'USD')} | ₱ ${cross(5, 'USD', 'PHP')}`,
      `$ ${cross(100, 'PHP', 'USD')} | ₱ ${cross(7, 'USD', 'PHP')}`,
    ]);
  });

  test('a pending conversion keeps the codes of the edit that started it', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    state.onFromAmountChanged('10');
    state.onFromCurrencyChanged('EUR');
    state.onToCurrencyChanged('GBP');
    expect(state.toAmountField.text).toBe('£ 0.00');
    jest.advanceTimersByTime(500);
    await settle();
    expect(state.toAmountField.text).toBe('₱ ' + cross(10, 'USD', 'PHP'));
  });

  test('nothing converts when the rates request failed', async () => {
    const { state, reject, runFrames } = setup();
    await typeAndWait(state, 'fromAmountField', '5');
    reject(new Error('Failed to load convertions'));
    await settle();
    await typeAndWait(state, 'toAmountField', '9');
    runFrames();
    expect(state.toAmountField.text).toBe('₱ 9');
    expect(state.fromAmountField.text).toBe('$ 5');
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual(['din 0', '$ 0', '₱ 0']);
  });

  test('a missing rate abandons the conversion and goes to the log', async () => {
    const { state, resolve } = setup();
    const { PHP: _, ...withoutPeso } = sampleRates;
    resolve(snapshotOf(withoutPeso));
    await typeAndWait(state, 'fromAmountField', '5');
    expect(state.toAmountField.text).toBe('₱ 0.00');
    expect(consoleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'No rate for PHP' }),
    );
  });

  test('removal cancels the pending conversion and silences waiting ones', async () => {
    const { state, resolve } = setup();
    await typeAndWait(state, 'fromAmountField', '5');
    state.onToAmountChanged('8');
    state.remove();
    expect(jest.getTimerCount()).toBe(0);
    resolve(snapshotOf(sampleRates));
    jest.advanceTimersByTime(1000);
    await settle();
    expect(state.toAmountField.text).toBe('₱ 8');
    expect(state.fromAmountField.text).toBe('$ 5');
    expect(state.watchedRateTexts).toEqual([]);
  });
});

describe('swap and pickers', () => {
  test('swap exchanges codes and texts, twice restores them, and converts nothing', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    state.addCurrencyCode('5', 'fromAmountField', 'USD');
    const before = [
      state.fromCurrency,
      state.toCurrency,
      state.fromAmountField.text,
      state.toAmountField.text,
    ];
    state.swapCurrencies();
    expect([
      state.fromCurrency,
      state.toCurrency,
      state.fromAmountField.text,
      state.toAmountField.text,
    ]).toEqual(['PHP', 'USD', '₱ 0.00', '$ 5']);
    state.swapCurrencies();
    jest.advanceTimersByTime(1000);
    await settle();
    expect([
      state.fromCurrency,
      state.toCurrency,
      state.fromAmountField.text,
      state.toAmountField.text,
    ]).toEqual(before);
  });

  test.each([
    ['first', 'onFromCurrencyChanged', 'fromCurrency', 'fromAmountField', 'toAmountField'],
    ['second', 'onToCurrencyChanged', 'toCurrency', 'toAmountField', 'fromAmountField'],
  ] as const)('the %s picker resets only its own field', (_, change, currency, own, other) => {
    const { state } = setup();
    state.addCurrencyCode('5', 'fromAmountField', 'USD');
    state.addCurrencyCode('6', 'toAmountField', 'PHP');
    const otherText = state[other].text;
    state[change]('JPY');
    expect(state[currency]).toBe('JPY');
    expect(state[own].text).toBe('¥ 0.00');
    expect(state[other].text).toBe(otherText);
  });

  test('re-choosing the shown currency still resets its field', () => {
    const { state } = setup();
    state.addCurrencyCode('5', 'fromAmountField', 'USD');
    state.onFromCurrencyChanged('USD');
    expect(state.fromAmountField.text).toBe('$ 0.00');
  });
});

describe('monitor', () => {
  async function withSnapshot(rates = sampleRates) {
    const context = setup();
    context.resolve(snapshotOf(rates));
    await settle();
    return context;
  }

  test('a new base recomputes every row; a watched base shows 1.00', async () => {
    const { state } = await withSnapshot();
    state.chooseBaseCurrency('CAD');
    expect(state.getView().baseCurrency).toBe('EUR');
    await settle();
    expect(rowTexts(state)).toEqual([
      'din ' + perBase('CAD', 'KWD'),
      '$ 1.00',
      '₱ ' + perBase('CAD', 'PHP'),
    ]);
  });

  test('an added currency has its text before the next frame draws its row', async () => {
    const { state, runFrames } = await withSnapshot();
    runFrames();
    state.addWatchedCurrency('GBP');
    // The frame comes after the queued continuations have run, as on the real event loop.
    await settle();
    runFrames();
    expect(state.getView().watchedRows).toEqual([
      { code: 'KWD', text: 'din ' + perBase('EUR', 'KWD') },
      { code: 'CAD', text: '$ ' + perBase('EUR', 'CAD') },
      { code: 'PHP', text: '₱ ' + perBase('EUR', 'PHP') },
      { code: 'GBP', text: '£ ' + perBase('EUR', 'GBP') },
    ]);
  });

  test('a code added twice, and the base added, get rows of their own', async () => {
    const { state } = await withSnapshot();
    state.addWatchedCurrency('KWD');
    state.addWatchedCurrency('EUR');
    await settle();
    expect(state.watchedCurrencies).toEqual(['KWD', 'CAD', 'PHP', 'KWD', 'EUR']);
    const texts = rowTexts(state);
    expect(texts[3]).toBe(texts[0]);
    expect(texts[4]).toBe('€ 1.00');
  });

  test('choices before the snapshot take effect at once and get texts of the last base', async () => {
    const { state, resolve, runFrames } = setup();
    state.chooseBaseCurrency('USD');
    state.chooseBaseCurrency('GBP');
    state.addWatchedCurrency('JPY');
    runFrames();
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual([
      'din 0',
      '$ 0',
      '₱ 0',
      '¥ 0',
    ]);
    expect(state.getView().baseValueText).toBe('£ 1');
    resolve(snapshotOf(sampleRates));
    await settle();
    expect(rowTexts(state)).toEqual([
      'din ' + perBase('GBP', 'KWD'),
      '$ ' + perBase('GBP', 'CAD'),
      '₱ ' + perBase('GBP', 'PHP'),
      '¥ ' + perBase('GBP', 'JPY'),
    ]);
  });

  test('a missing watched rate stops the recompute there; later rows show no rate', async () => {
    const { CAD: _, ...withoutCad } = sampleRates;
    const { state } = await withSnapshot(withoutCad);
    expect(state.watchedRateTexts).toEqual([perBase('EUR', 'KWD')]);
    expect(rowTexts(state)).toEqual(['din ' + perBase('EUR', 'KWD'), '$ 0', '₱ 0']);
    expect(consoleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'No rate for CAD' }),
    );
  });

  test('a missing base rate leaves every row without a rate', async () => {
    const { state, runFrames } = await withSnapshot();
    state.chooseBaseCurrency('XAU');
    await settle();
    runFrames();
    expect(state.watchedRateTexts).toEqual([]);
    expect(rowTexts(state)).toEqual(['din 0', '$ 0', '₱ 0']);
    expect(state.getView().baseValueText).toBe(getCurrency('XAU') + ' 1');
  });

  test('a failed rates request keeps every row at its no-rate text', async () => {
    const { state, reject, runFrames } = setup();
    reject(new Error('Failed to load convertions'));
    await settle();
    state.addWatchedCurrency('GBP');
    await settle();
    runFrames();
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual([
      'din 0',
      '$ 0',
      '₱ 0',
      '£ 0',
    ]);
    expect(state.getView().baseValueText).toBe('€ 1');
  });
});
