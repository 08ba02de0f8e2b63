/*
 * Covers the widget settings state from opening to saving, with the store, toasts and widget
 * bridge replaced by fakes and the rates request replaced on the class prototype. Opening reads
 * the stored pair or writes defaults, and saving writes eight keys, shows a toast and pushes the
 * pair once the rates have resolved. Each test decides when the rates resolve or fail, and settles
 * to let the pending work run. The fakes are shared by all tests, so they are reset before each
 * one and the spies are restored after it.
 */
import { ExchangeRates } from '../../rates/classes/exchange_rates';
import { fakePreferences } from '../../platform/fakes/preferences';
import { resetToasts, shownToasts } from '../../platform/fakes/toast';
import { fakeWidgetBridge } from '../../platform/fakes/widget_bridge';
import { _WidgetSettingsState } from '../widget_settings_state';

/**
 * Toasts are compared as whole objects, so the background colour has to match along with the
 * message.
 */
const green = '#4CAF50';
const red = '#F44336';

/**
 * EUR is the base with rate 1, so the other figures are amounts per euro. The push test relies on
 * this for "€ 1.00" and "¥ 160.00".
 */
const snapshot = new ExchangeRates(
  true,
  1_700_000_000,
  'EUR',
  '2026-12-19',
  new Map([
    ['EUR', 1],
    ['USD', 1.08],
    ['PHP', 62.5],
    ['JPY', 160],
  ]),
);

// What a save of EUR (45) and JPY (72) writes, in order.
const eurJpyWrites = [
  ['exchange_from_index', '45'],
  ['exchange_to_index', '72'],
  ['exchange_from', 'EUR'],
  ['exchange_to', 'JPY'],
  ['exchange_from_flag', 'DE'],
  ['exchange_to_flag', 'JP'],
  ['exchange_from_country', 'Euro'],
  ['exchange_to_country', 'Japanese Yen'],
];

// A pair saved in an earlier session: USD (149) to PHP (114).
const savedUsdPhp = {
  exchange_from_index: '149',
  exchange_to_index: '114',
  exchange_from: 'USD',
  exchange_to: 'PHP',
  exchange_from_flag: 'US',
  exchange_to_flag: 'PH',
  exchange_from_country: 'US Dollar',
  exchange_to_country: 'Philippine Peso',
};

/**
 * A promise together with the functions that settle it, so a test can hold the rates request open
 * for as long as it needs.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Builds a pending promise and hands its resolve and reject functions to the caller. A promise
 * settles once, so later calls to either function have no effect.
 */
function deferred<T>(): Deferred<T> {
  // The exclamation marks tell the compiler that these are assigned before use. That holds because
  // a Promise runs its executor synchronously, before the constructor returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // The real request reports its own failure, so nobody else has to handle it.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** Lets every pending continuation run, however long its chain. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Replaced before every test. The mocked request reads this variable when it is called, so it
 * returns the promise of the test in progress.
 */
let rates: Deferred<ExchangeRates>;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  fakePreferences.reset();
  fakeWidgetBridge.reset();
  resetToasts();
  rates = deferred();
  // Spying on the prototype reaches every instance, including those that tests create directly
  // without openPage.
  jest
    .spyOn(_WidgetSettingsState.prototype, 'fetchExchangeRates')
    .mockImplementation(() => rates.promise);
  // Keeps expected errors out of the test output while recording them for the tests that check
  // logging.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the prototype method and console.error back, so the next test spies on the originals with
  // a call count of zero.
  jest.restoreAllMocks();
});

/** A page opened and drawn, with its first store read finished. */
async function openPage() {
  const state = new _WidgetSettingsState();
  const rebuild = jest.fn();
  // Attached before initState so that rebuilds caused by the opening are seen as well.
  state.attach(rebuild);
  state.initState();
  // After this the stored pair or the defaults are in place, so callers can check the selection
  // straight away.
  await settle();
  return { state, rebuild };
}

/**
 * Finds the code the menu shows for an index text. A missing index or a text that matches no entry
 * gives undefined.
 */
function shownCode(state: _WidgetSettingsState, value: string | undefined) {
  return state.currencyMenuEntries.find((entry) => entry.value === value)?.code;
}

/**
 * A function and not a constant, because the log has to be read at the moment of the check.
 */
const writtenPairs = () => fakePreferences.writes().map(({ key, value }) => [key, value]);

describe('opening the widget settings', () => {
  test('the first opening stores the eight defaults and shows USD to PHP', async () => {
    const { state } = await openPage();

    // The codes come first and the indexes last, the reverse of a save, so a failure partway
    // leaves different keys behind in the two cases.
    expect(writtenPairs()).toEqual([
      ['exchange_from', 'USD'],
      ['exchange_to', 'PHP'],
      ['exchange_from_flag', 'US'],
      ['exchange_to_flag', 'PH'],
      ['exchange_from_country', 'USD - US Dollar'],
      ['exchange_to_country', 'PHP - Philippine Peso'],
      ['exchange_from_index', '149'],
      ['exchange_to_index', '114'],
    ]);
    // Position 149 is USD and 114 is PHP, so this ties the selected indexes to the codes written
    // above.
    expect([shownCode(state, state.fromIndex), shownCode(state, state.toIndex)]).toEqual([
      'USD',
      'PHP',
    ]);
    expect(state.saveButtonText).toBe('Save');
    expect(state.canSave).toBe(true);
  });

  test('a later opening preselects the stored pair and writes nothing', async () => {
    // The seed includes exchange_from, so the opening treats the store as already set up and only
    // reads it.
    fakePreferences.seed(Object.fromEntries(eurJpyWrites));
    const { state, rebuild } = await openPage();

    expect(fakePreferences.writes()).toEqual([]);
    expect([state.fromIndex, state.toIndex]).toEqual(['45', '72']);
    expect(rebuild).toHaveBeenCalled();
  });

  test('the stored pair replaces a choice made while it was being read', async () => {
    fakePreferences.seed(savedUsdPhp);
    const state = new _WidgetSettingsState();
    state.attach(jest.fn());
    state.initState();
    // Nothing has been awaited since initState, so the read is still pending when "45" is chosen.
    // Its result arrives later and wins.
    state.chooseFrom('45');
    await settle();

    expect(state.fromIndex).toBe('149');
  });

  test('opening starts the page’s own rates request once', async () => {
    const { state } = await openPage();
    // A second initState on a page that is already open must not send another request. The getter
    // still returns the promise of the first.
    state.initState();
    expect(_WidgetSettingsState.prototype.fetchExchangeRates).toHaveBeenCalledTimes(1);
    expect(state.futureExchangeRates).toBe(rates.promise);
  });

  test('a failure among the first-open defaults is logged and USD to PHP stays shown', async () => {
    // Two writes succeed and the third, exchange_from_flag, fails. The indexes are the last two
    // defaults and were not reached, yet the page keeps 149 and 114 selected and Save stays
    // available.
    fakePreferences.failWrite(3);
    const { state } = await openPage();

    expect(fakePreferences.writes()).toHaveLength(3);
    expect(consoleError).toHaveBeenCalledWith(expect.any(Error));
    expect(shownToasts).toEqual([]);
    expect([state.fromIndex, state.toIndex]).toEqual(['149', '114']);
    expect(state.canSave).toBe(true);
  });

  test('the menu holds every catalogue position, its value the position as text', () => {
    const state = new _WidgetSettingsState();
    // Positions run from 0 to 168. The first, the last and one in between are checked so that a
    // shift in the list would show.
    expect(state.currencyMenuEntries).toHaveLength(169);
    expect(state.currencyMenuEntries[0]).toEqual({
      value: '0',
      code: 'AED',
      name: 'United Arab Emirates Dirham',
    });
    expect(state.currencyMenuEntries[45]).toMatchObject({ value: '45', code: 'EUR' });
    expect(state.currencyMenuEntries[168]).toMatchObject({ value: '168', code: 'ZWL' });
  });

  test('its own snapshot cannot be read before the page starts its request', () => {
    // The getter throws straight away and does not return a rejected promise, so the read is
    // wrapped in a function for toThrow.
    expect(() => new _WidgetSettingsState().futureExchangeRates).toThrow(Error);
  });

  test('a missing From index keeps Save unavailable until a From currency is chosen', async () => {
    // The stored code does not stand in for the missing index: From stays undefined even though
    // exchange_from is USD.
    fakePreferences.seed({ exchange_from: 'USD', exchange_to_index: '114' });
    const { state } = await openPage();
    expect(state.fromIndex).toBeUndefined();
    expect(state.canSave).toBe(false);

    // Calls the handler directly, so the state itself has to refuse the press and cannot rely on a
    // disabled button.
    state.pressSave();
    await settle();
    expect(fakePreferences.writes()).toEqual([]);
    expect(shownToasts).toEqual([]);
    expect(state.saveButtonText).toBe('Save');

    state.chooseFrom('45');
    expect(state.canSave).toBe(true);
  });
});

describe('saving', () => {
  test('EUR to JPY writes the eight keys in order, shows success and pushes the pair', async () => {
    const { state } = await openPage();
    // Opening the fresh store wrote eight defaults. Without this reset they would come ahead of
    // the save in the log.
    fakePreferences.reset();
    state.chooseFrom('45');
    state.chooseTo('72');
    state.pressSave();
    await settle();

    expect(writtenPairs()).toEqual(eurJpyWrites);
    expect(shownToasts).toEqual([
      { message: 'Home Widget settings saved.', backgroundColor: green },
    ]);
    // The push waits for this page's own snapshot.
    expect(fakeWidgetBridge.calls()).toEqual([]);

    // Only now can the push go out, since it needs the rates to build its two rate texts.
    rates.resolve(snapshot);
    await settle();
    expect(fakeWidgetBridge.saved()).toEqual({
      widget_exchange_from: 'EUR',
      widget_exchange_to: 'JPY',
      widget_exchange_from_flag: 'DE',
      widget_exchange_to_flag: 'JP',
      widget_exchange_from_country: 'Euro',
      widget_exchange_to_country: 'Japanese Yen',
      widget_exchange_from_rate: '€ 1.00',
      widget_exchange_to_rate: '¥ 160.00',
    });
    // Checked as the last call, because the widget should be told to update only after its values
    // have been saved.
    expect(fakeWidgetBridge.calls().at(-1)).toEqual({
      kind: 'update',
      androidName: 'ExchangeRateWidget',
    });
  });

  test('the button reads "Loading..." and ignores presses until the save ends', async () => {
    const { state, rebuild } = await openPage();
    fakePreferences.reset();
    // Opening has already caused rebuilds, so the count is cleared to isolate the one from the
    // press.
    rebuild.mockClear();

    state.pressSave();
    expect(state.saveButtonText).toBe('Loading...');
    // Both properties go false while the save runs. With a missing index, canSave is false as
    // well, without a save in progress.
    expect(state.isSaveEnabled).toBe(false);
    expect(state.canSave).toBe(false);
    expect(rebuild).toHaveBeenCalledTimes(1);

    // Had these two presses been accepted, the log would hold more than eight writes and there
    // would be more than one toast.
    state.pressSave();
    state.pressSave();
    await settle();

    expect(fakePreferences.writes()).toHaveLength(8);
    expect(shownToasts).toHaveLength(1);
    expect(state.saveButtonText).toBe('Save');
    expect(state.isSaveEnabled).toBe(true);
  });

  test('the same currency on both sides is accepted and stored', async () => {
    const { state } = await openPage();
    fakePreferences.reset();
    // Nothing requires the two sides to differ: position 45 is stored for both, and both get EUR
    // and "Euro".
    state.chooseFrom('45');
    state.chooseTo('45');
    state.pressSave();
    await settle();

    expect(fakePreferences.values()).toMatchObject({
      exchange_from_index: '45',
      exchange_to_index: '45',
      exchange_from: 'EUR',
      exchange_to: 'EUR',
      exchange_from_country: 'Euro',
      exchange_to_country: 'Euro',
    });
    expect(shownToasts).toEqual([
      { message: 'Home Widget settings saved.', backgroundColor: green },
    ]);
  });

  test('with the rates request failed, the save still stores and succeeds, and nothing is pushed', async () => {
    const { state } = await openPage();
    // The request fails before the save begins. The pair is stored and reported as saved all the
    // same, and only the push is left out.
    rates.reject(new Error('Failed to load convertions'));
    await settle();
    fakePreferences.reset();
    state.chooseFrom('45');
    state.chooseTo('72');
    state.pressSave();
    await settle();

    expect(writtenPairs()).toEqual(eurJpyWrites);
    expect(shownToasts).toEqual([
      { message: 'Home Widget settings saved.', backgroundColor: green },
    ]);
    expect(fakeWidgetBridge.calls()).toEqual([]);
    expect(state.saveButtonText).toBe('Save');
  });

  // Each row breaks one rule for an index text: whole digits, no blanks, and a position from 0 to
  // 168. The final row puts the bad value in To, so both sides are covered.
  test.each([
    ['not a number', 'abc', '72'],
    ['a fraction', '4.5', '72'],
    ['empty', '', '72'],
    ['padded with blanks', ' 45', '72'],
    ['below the first position', '-1', '72'],
    ['past the last position (To)', '45', '169'],
  ])('a stored index %s fails with "Saving failed." and writes nothing', async (_, from, to) => {
    fakePreferences.seed({ ...savedUsdPhp, exchange_from_index: from, exchange_to_index: to });
    const { state } = await openPage();
    // The opening passes bad texts through unchanged, and canSave accepts them because both are
    // present. The refusal comes during the save.
    expect([state.fromIndex, state.toIndex]).toEqual([from, to]);

    state.pressSave();
    await settle();
    // A push waits for the rates, so they are resolved here to prove that none was pending after
    // the failed save.
    rates.resolve(snapshot);
    await settle();

    expect(fakePreferences.writes()).toEqual([]);
    expect(shownToasts).toEqual([{ message: 'Saving failed.', backgroundColor: red }]);
    expect(fakeWidgetBridge.calls()).toEqual([]);
    expect(state.saveButtonText).toBe('Save');
    expect(state.canSave).toBe(true);
  });

  test.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'write %i failing keeps the keys written before it and shows "Saving failed."',
    async (failing) => {
      fakePreferences.seed(savedUsdPhp);
      const { state } = await openPage();
      state.chooseFrom('45');
      state.chooseTo('72');
      // Set after opening. The seeded pair means the opening writes nothing, so number 1 is the
      // first write of the save.
      fakePreferences.failWrite(failing);
      state.pressSave();
      await settle();
      rates.resolve(snapshot);
      await settle();

      // For failing = 1 the slice is empty and the USD to PHP pair is untouched. For failing = 8
      // only exchange_to_country keeps its old value, "Philippine Peso".
      const expected = {
        ...savedUsdPhp,
        ...Object.fromEntries(eurJpyWrites.slice(0, failing - 1)),
      };
      expect(fakePreferences.values()).toEqual(expected);
      // The sequence ends at the failed write.
      expect(fakePreferences.writes()).toHaveLength(failing);
      expect(shownToasts).toEqual([{ message: 'Saving failed.', backgroundColor: red }]);
      expect(fakeWidgetBridge.calls()).toEqual([]);
      expect(state.saveButtonText).toBe('Save');
      // A failed save must release the button again, or the user could not retry.
      expect(state.isSaveEnabled).toBe(true);
    },
  );

  test('a store that cannot be opened ends the save quietly: logged, no toast, ready again', async () => {
    const { state } = await openPage();
    fakePreferences.reset();
    // Comes after openPage, so the page opens normally and the failure hits the open made by the
    // save.
    fakePreferences.failOpen();
    state.pressSave();
    await settle();

    expect(fakePreferences.writes()).toEqual([]);
    expect(shownToasts).toEqual([]);
    // The console is the only place this failure shows up. A failed write, by contrast, produces
    // the red toast.
    expect(consoleError).toHaveBeenCalledWith(expect.any(Error));
    expect(state.saveButtonText).toBe('Save');
    expect(state.canSave).toBe(true);
  });

  test('a save still running when the page closes finishes without touching the page', async () => {
    const { state, rebuild } = await openPage();
    fakePreferences.reset();
    state.chooseFrom('45');
    state.chooseTo('72');
    state.pressSave();
    // Detached right after the press, while the save is still under way.
    state.detach();
    // Choosing and pressing may already have called rebuild, so only calls made after detaching
    // count.
    rebuild.mockClear();
    await settle();
    rates.resolve(snapshot);
    await settle();

    expect(writtenPairs()).toEqual(eurJpyWrites);
    expect(shownToasts).toEqual([
      { message: 'Home Widget settings saved.', backgroundColor: green },
    ]);
    // Closing the page does not cancel the push, which goes out once the rates resolve.
    expect(fakeWidgetBridge.saved()).toMatchObject({ widget_exchange_from: 'EUR' });
    expect(rebuild).not.toHaveBeenCalled();
    // The finished save leaves the detached state alone, so its button text stays as the press set
    // it.
    expect(state.saveButtonText).toBe('Loading...');
  });
});
