/*
 * Follows the widget settings page from opening to a usable selection. On a fresh store the
 * opening writes the defaults, and on a used one it reads the stored index texts, which the menu
 * entries then turn into currency codes. The first group reads the store asynchronously, so its
 * tests settle before looking at the result. The second group supplies a store that can be read at
 * once and checks the views available before anything has settled.
 */
import { fakePreferences } from '../../platform/fakes/preferences';
import { shownToasts } from '../../platform/fakes/toast';
import { settle } from '../../../test/utils';
import { _WidgetSettingsState } from '../widget_settings_state';
import {
  eurJpyWrites,
  newState,
  openPage,
  savedUsdPhp,
  shownCode,
  withHarness,
  writtenPairs,
} from './widget_settings_fixtures';

/**
 * Registers the hooks that fill this object before each test, so its members may be read only
 * inside a test or in a callback that runs during one.
 */
const h = withHarness();

describe('opening the widget settings', () => {
  test('the first opening stores the eight defaults and shows USD to PHP', async () => {
    const { state } = await openPage(h);

    // The index keys come last here, whereas a save writes them first.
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
    expect([shownCode(state, state.fromIndex), shownCode(state, state.toIndex)]).toEqual([
      'USD',
      'PHP',
    ]);
    expect(state.saveButtonText).toBe('Save');
    expect(state.getView().canSave).toBe(true);
  });

  test('a later opening preselects the stored pair and writes nothing', async () => {
    fakePreferences.seed(Object.fromEntries(eurJpyWrites));
    const { state, rebuild } = await openPage(h);

    expect(fakePreferences.writes()).toEqual([]);
    expect([state.fromIndex, state.toIndex]).toEqual(['45', '72']);
    expect(rebuild).toHaveBeenCalled();
  });

  test('the stored pair replaces a choice made while it was being read', async () => {
    fakePreferences.seed(savedUsdPhp);
    const state = newState(h);
    state.start();
    // The choice is made before the pending read has had a chance to continue. When the read
    // finishes it overwrites "45" with the stored "149".
    state.chooseFrom('45');
    await settle();

    expect(state.fromIndex).toBe('149');
  });

  test('opening starts the page’s own rates request once', async () => {
    const { state } = await openPage(h);
    // openPage has already started the state, so this further call must leave the request count at
    // one.
    state.initState();
    expect(h.fetchExchangeRates).toHaveBeenCalledTimes(1);
    expect(state.futureExchangeRates).toBe(h.rates.promise);
  });

  test('a failure among the first-open defaults is logged and USD to PHP stays shown', async () => {
    // The third write is exchange_from_flag, so the failure comes before either index key is
    // stored. The 149 and 114 checked below therefore cannot have been read from the store.
    fakePreferences.failWrite(3);
    const { state } = await openPage(h);

    expect(fakePreferences.writes()).toHaveLength(3);
    expect(h.consoleError).toHaveBeenCalledWith(expect.any(Error));
    expect(shownToasts).toEqual([]);
    expect([state.fromIndex, state.toIndex]).toEqual(['149', '114']);
    expect(state.getView().canSave).toBe(true);
  });

  test('the menu holds every catalogue position, its value the position as text', () => {
    // The menu needs no services and no start. Its 169 entries have the values "0" to "168".
    const state = new _WidgetSettingsState();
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
    expect(() => new _WidgetSettingsState().futureExchangeRates).toThrow(Error);
  });

  test('a missing From index keeps Save unavailable until a From currency is chosen', async () => {
    // With exchange_from stored, the opening writes no defaults, so the missing From index stays
    // undefined.
    fakePreferences.seed({ exchange_from: 'USD', exchange_to_index: '114' });
    const { state } = await openPage(h);
    expect(state.fromIndex).toBeUndefined();
    expect(state.getView().canSave).toBe(false);

    // With half a pair the press is ignored altogether: no write, no toast and no change of the
    // button text.
    state.pressSave();
    await settle();
    expect(fakePreferences.writes()).toEqual([]);
    expect(shownToasts).toEqual([]);
    expect(state.saveButtonText).toBe('Save');

    state.chooseFrom('45');
    expect(state.getView().canSave).toBe(true);
  });
});

describe('in a browser, whose store is read at once', () => {
  // The default argument is evaluated on each call, so codes(state) reads the view as it is at
  // that moment.
  const codes = (state: _WidgetSettingsState, view = state.getView()) => [
    shownCode(state, view.fromIndex),
    shownCode(state, view.toIndex),
  ];
  // Passing undefined stands for a build with no store to read, while an empty object is a store
  // that is there but fresh.
  const browserState = (store: Record<string, string> | undefined) =>
    new _WidgetSettingsState({
      fetchExchangeRates: h.fetchExchangeRates,
      openPreferencesNow: () => {
        if (store === undefined) return undefined;
        // The seeding happens when the state asks for the store, not when the state is created.
        fakePreferences.seed(store);
        return fakePreferences.store;
      },
    });

  test.each([
    ['the saved pair', Object.fromEntries(eurJpyWrites), ['EUR', 'JPY']],
    ['the first-open pair, on a fresh store', {}, ['USD', 'PHP']],
  ])('shows %s from its first view after the drawn one', async (_, store, shown) => {
    // The store is already readable at this point, yet the first view leaves the pair out so that
    // it matches what was drawn. The next getView shows it.
    const state = browserState(store);
    // What the build drew, and what the app takes the page over with: no pair, no Save.
    expect(state.getFirstView()).toMatchObject({
      fromIndex: undefined,
      toIndex: undefined,
      canSave: false,
    });
    expect(codes(state)).toEqual(shown);
    expect(state.getView().canSave).toBe(true);
    state.start();
    await settle();
    // Starting the page and finishing its reads must not change the pair already on show.
    expect(codes(state)).toEqual(shown);
  });

  test('the build, with no store at hand, draws no pair and no Save', () => {
    const state = browserState(undefined);
    expect(state.getView()).toMatchObject({
      fromIndex: undefined,
      toIndex: undefined,
      canSave: false,
    });
  });

  test('a Save right after the page shows saves the pair shown', async () => {
    const state = browserState(Object.fromEntries(eurJpyWrites));
    state.start();
    // Nothing is awaited between start and the press, so the save has to work with a pair that was
    // available at once.
    state.pressSave();
    await settle();
    expect(shownToasts).toEqual([
      expect.objectContaining({ message: 'Home Widget settings saved.' }),
    ]);
    expect(fakePreferences.store.getString('exchange_from')).toBe('EUR');
  });
});
