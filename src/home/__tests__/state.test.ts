import { getCurrency } from '../../catalogue';
import { decodedSnapshot, settle } from '../../../test/utils';
import { removeLettersAndExtraDots } from '../state';
import {
  sampleRates,
  snapshotOf,
  setup,
  cross,
  perBase,
  rowTexts,
  withFakeClockAndLog,
} from './state_fixtures';

const log = withFakeClockAndLog();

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
  test("the monitor's changes before a frame give one redraw", () => {
    const { state, frames, runFrames } = setup();
    const listener = jest.fn();
    state.subscribe(listener);
    state.chooseBaseCurrency('USD');
    state.addWatchedCurrency('GBP');
    state.chooseBaseCurrency('CAD');
    expect(frames).toHaveLength(1);
    // Nothing is drawn from a half-done change: the view stays as published until the frame.
    expect(state.getView().baseCurrency).toBe('EUR');
    runFrames();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.getView()).toMatchObject({ baseCurrency: 'CAD' });
    expect(state.getView().watchedRows).toHaveLength(4);
  });

  test('every change of an amount field is drawn at once, without waiting for a frame', () => {
    const { state, frames } = setup();
    const drawn: string[] = [];
    state.subscribe(() => {
      const view = state.getView();
      drawn.push(`${view.fromCurrency} ${view.fromAmountField.text} | ${view.toAmountField.text}`);
    });
    state.onFromAmountChanged('1');
    state.onFromAmountChanged('$ 12');
    state.onToAmountChanged('');
    state.swapCurrencies();
    state.onFromCurrencyChanged('JPY');
    expect(drawn).toEqual([
      'USD $ 1 | ₱ 0.00',
      'USD $ 12 | ₱ 0.00',
      'USD $ 12 | ₱ ',
      'PHP ₱  | $ 12',
      'JPY ¥ 0.00 | $ 12',
    ]);
    expect(frames).toHaveLength(0);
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
    expect(log.spy).toHaveBeenCalledWith(expect.objectContaining({ message: 'No rate for CAD' }));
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

describe('a rate that is no finite number above zero counts as missing', () => {
  // What a service may send for a rate: 1e400 and -1e400 decode to ±Infinity, 1e-400 to 0.
  const badRates = ['0', '-0', '-1.08', '1e400', '-1e400', '1e-400'];
  const impossible = /Infinity|NaN|-\d/;
  const kwd = 'din ' + perBase('EUR', 'KWD');
  const cad = '$ ' + perBase('EUR', 'CAD');
  const php = '₱ ' + perBase('EUR', 'PHP');
  const noRates = ['din 0', '$ 0', '₱ 0'];
  const converted = '$ ' + cross(100, 'PHP', 'USD');

  // The first field after "5" there and then "100" in the second, each given its pause, and
  // the monitor's rows: a bad rate of either converter currency abandons both conversions, one
  // of the base or of the first watched code leaves every row without a rate.
  const outcomes = [
    ['USD', '$ 5', [kwd, cad, php]],
    ['PHP', '$ 5', [kwd, cad, '₱ 0']],
    ['EUR', converted, noRates],
    ['KWD', converted, noRates],
  ] as const;
  const cases = outcomes.flatMap(([code, from, rows]) =>
    badRates.map((bad) => [code, bad, from, rows] as const),
  );

  async function drawnWith(rates: Record<string, string | number>) {
    const { state, resolve, runFrames } = setup();
    const drawn: string[] = [];
    state.subscribe(() => {
      const view = state.getView();
      drawn.push(view.fromAmountField.text, view.toAmountField.text, view.baseValueText);
      drawn.push(...view.watchedRows.map((row) => row.text));
    });
    resolve(decodedSnapshot(rates));
    await settle();
    runFrames();
    state.onFromAmountChanged('5');
    jest.advanceTimersByTime(500);
    await settle();
    state.onToAmountChanged('100');
    jest.advanceTimersByTime(500);
    await settle();
    runFrames();
    return { state, drawn };
  }

  test.each(cases)('%s at %s', async (code, bad, from, rows) => {
    const { state, drawn } = await drawnWith({ ...sampleRates, [code]: bad });
    expect(drawn.filter((text) => impossible.test(text))).toEqual([]);
    expect(state.getView().fromAmountField.text).toBe(from);
    expect(state.getView().toAmountField.text).toBe('₱ 100');
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual(rows);
    expect(log.spy).toHaveBeenCalledWith(
      expect.objectContaining({ message: `No rate for ${code}` }),
    );
  });

  test('a rate so small that the division overflows, or an amount too long, converts nothing', async () => {
    // 1e-310 is a finite rate above zero, but 5 ÷ 1e-310 × 58.76 and 1 ÷ 1e-310 × 0.31 are
    // beyond the doubles; the other way round, 100 ÷ 58.76 × 1e-310, is a plain 0.00.
    const { state, drawn } = await drawnWith({ ...sampleRates, USD: '1e-310', EUR: '1e-310' });
    expect(state.getView().toAmountField.text).toBe('₱ 100');
    expect(state.getView().fromAmountField.text).toBe('$ 0.00');
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual(noRates);
    state.onFromCurrencyChanged('CAD');
    state.onFromAmountChanged('9'.repeat(400));
    jest.advanceTimersByTime(500);
    await settle();
    expect(state.getView().toAmountField.text).toBe('₱ 100');
    expect(drawn.filter((text) => impossible.test(text))).toEqual([]);
    expect(log.spy).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'No finite conversion from CAD to PHP' }),
    );
  });
});
