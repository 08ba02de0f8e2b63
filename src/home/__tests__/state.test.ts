/*
 * Checks the home state without a screen: what it holds after `start`, when it publishes a view,
 * how a typed text gets its symbol or is cleaned, and what SWAP and the pickers change. A test
 * that needs a state makes its own with `setup`, which starts it unless told not to, and the rates
 * stay pending until `resolve` is called or come with `carried`. Fields read from the state are
 * current at once, while `getView()` gives the last published view. The two differ after a monitor
 * change until a frame runs, but amount fields are published immediately.
 */
import { settle } from '../../../test/utils';
import { removeLettersAndExtraDots } from '../state';
import { sampleRates, snapshotOf, setup, perBase, withFakeClockAndLog } from './state_fixtures';

// The result is not needed, as no test here reads the log. The fake clock is, for the swap test
// moves it on by hand.
withFakeClockAndLog();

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
    // Left unstarted so that the listener is in place before the first view is published.
    const { state } = setup({ start: false });
    const listener = jest.fn();
    state.subscribe(listener);
    state.start();
    // Filling two fields and the monitor must count as one publication, not one for each part.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.getView().fromAmountField.text).toBe('$ 0.00');
  });

  test('a second start neither fetches nor prefills again', () => {
    const { state, calls } = setup();
    // A text the prefill would visibly replace: had `start` run its work again, the field would be
    // back at "$ 0.00".
    state.onFromAmountChanged('$ 0.005');
    state.start();
    expect(calls.filter((call) => call === 'fetch')).toHaveLength(1);
    expect(state.fromAmountField.text).toBe('$ 0.005');
  });

  test("with the page's snapshot, the very first view holds the rows, before any frame", () => {
    const { state } = setup({ start: false, carried: snapshotOf(sampleRates) });
    const seen: string[][] = [];
    state.subscribe(() => seen.push(state.getView().watchedRows.map((row) => row.text)));
    state.start();
    // The outer list has a single entry, so no view with "0" rows came before the one with rates.
    expect(seen).toEqual([
      ['din ' + perBase('EUR', 'KWD'), '$ ' + perBase('EUR', 'CAD'), '₱ ' + perBase('EUR', 'PHP')],
    ]);
  });

  test("a page's snapshot without a watched rate starts as without rates", () => {
    // KWD is the first watched code, so the recompute stops before it has any text, and CAD and
    // PHP show 0 as well, although their rates are there.
    const { KWD: _, ...withoutKwd } = sampleRates;
    const { state } = setup({ carried: snapshotOf(withoutKwd) });
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual(['din 0', '$ 0', '₱ 0']);
  });

  test('the rows get their rates when the snapshot arrives', async () => {
    const { state, resolve, runFrames } = setup();
    resolve(snapshotOf(sampleRates));
    await settle();
    runFrames();
    // The state keeps bare figures here. The symbol is put before them when the view is made, as
    // the rows below show.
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
    // The first change asks for a frame and the next two join it, so USD, chosen in between, is
    // never drawn.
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
    // One line for each call, in order. The emptied field keeps its symbol and a space, which SWAP
    // carries over to the first field, and the JPY picker resets that field but leaves "$ 12"
    // alone.
    expect(drawn).toEqual([
      'USD $ 1 | ₱ 0.00',
      'USD $ 12 | ₱ 0.00',
      'USD $ 12 | ₱ ',
      'PHP ₱  | $ 12',
      'JPY ¥ 0.00 | $ 12',
    ]);
    // None of the five changes asked for a frame.
    expect(frames).toHaveLength(0);
  });
});

describe('addCurrencyCode', () => {
  // An empty text and a lone point get the symbol, so a field keeps it while an amount is being
  // typed. A text that already has the symbol gets no second one, and one such as "abc" or "1.2.3"
  // is shown as typed.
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
    // The second field holds PHP here, so a "€" can only come from the code passed in.
    state.addCurrencyCode('7', 'toAmountField', 'EUR');
    expect(state.toAmountField.text).toBe('€ 7');
    expect(state.fromAmountField.text).toBe('$ 0.00');
  });

  test('a rewritten text puts the caret at its end, a kept text leaves the user caret', () => {
    const { state } = setup();
    state.addCurrencyCode('5', 'fromAmountField', 'USD');
    // "$ 5" has three characters, so 3 is the position after the last one.
    expect(state.fromAmountField.caret).toBe(3);
    state.addCurrencyCode('$ 51', 'fromAmountField', 'USD');
    // The 3 from the rewrite before must be cleared, or the field would pull the user's caret back
    // to it.
    expect(state.fromAmountField.caret).toBeUndefined();
  });
});

describe('removeLettersAndExtraDots', () => {
  // Only the digits 0 to 9 and the first point survive: "1.2.3" loses its second point, "1,234.5"
  // its comma, and digits of other scripts go too.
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
    // With the rates on hand, a conversion started by mistake would be able to write, so the
    // unchanged texts below mean something.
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
    // Twice the half-second pause, enough for a conversion to show itself if either swap had
    // started one.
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
    // Both fields get a text other than the reset one, so a reset of the wrong field would be
    // seen.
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
    // The reset does not depend on the code having changed: the 5 goes although USD was already
    // shown.
    state.onFromCurrencyChanged('USD');
    expect(state.fromAmountField.text).toBe('$ 0.00');
  });
});
