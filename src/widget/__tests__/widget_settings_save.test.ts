/*
 * Drives the Save button through success, refused indexes, failed writes, a store that will not
 * open and a page closed midway. A press changes the button, writes eight keys in order and shows
 * a toast, and the push to the widget follows once the page's rates request has resolved. Tests
 * therefore settle twice: once for the save and once more after resolving the rates. Opening a
 * fresh page writes defaults of its own, so several tests reset the store afterwards to see only
 * what the save wrote.
 */
import { fakePreferences } from '../../platform/fakes/preferences';
import { shownToasts } from '../../platform/fakes/toast';
import { fakeWidgetBridge } from '../../platform/fakes/widget_bridge';
import { settle } from '../../../test/utils';
import {
  eurJpyWrites,
  green,
  openPage,
  red,
  savedUsdPhp,
  snapshot,
  withHarness,
  writtenPairs,
} from './widget_settings_fixtures';

const h = withHarness();

describe('saving', () => {
  test('EUR to JPY writes the eight keys in order, shows success and pushes the pair', async () => {
    const { state } = await openPage(h);
    // Clears the eight defaults written by the opening, so the log below holds the save alone. The
    // state keeps its own selection.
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

    h.rates.resolve(snapshot);
    await settle();
    // The snapshot counts from EUR, so EUR at 1 becomes "€ 1.00" and JPY at 160 becomes "¥
    // 160.00".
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
    // The update has to be the last call, after the values are stored, or the widget could redraw
    // with old ones.
    expect(fakeWidgetBridge.calls().at(-1)).toEqual({
      kind: 'update',
      androidName: 'ExchangeRateWidget',
    });
  });

  test('the button reads "Loading..." and ignores presses until the save ends', async () => {
    const { state, rebuild } = await openPage(h);
    fakePreferences.reset();
    // Drops the rebuilds caused by opening, so the single call counted below belongs to the press.
    rebuild.mockClear();

    state.pressSave();
    // The text changes during pressSave itself, before anything is awaited, which is what lets the
    // next presses be ignored.
    expect(state.saveButtonText).toBe('Loading...');
    expect(state.isSaveEnabled).toBe(false);
    expect(state.getView().canSave).toBe(false);
    expect(rebuild).toHaveBeenCalledTimes(1);

    // These presses are dropped, not queued: the result is eight writes and one toast, not 24 and
    // three.
    state.pressSave();
    state.pressSave();
    await settle();

    expect(fakePreferences.writes()).toHaveLength(8);
    expect(shownToasts).toHaveLength(1);
    expect(state.saveButtonText).toBe('Save');
    expect(state.isSaveEnabled).toBe(true);
  });

  test('the same currency on both sides is accepted and stored', async () => {
    const { state } = await openPage(h);
    fakePreferences.reset();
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
    const { state } = await openPage(h);
    // The request has already failed before Save is pressed, so this shows that storing the pair
    // does not depend on the rates.
    h.rates.reject(new Error('Failed to load convertions'));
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

  // The last row has a valid From, so it shows that To is checked as well; 168 is the highest
  // position.
  test.each([
    ['not a number', 'abc', '72'],
    ['a fraction', '4.5', '72'],
    ['empty', '', '72'],
    ['padded with blanks', ' 45', '72'],
    ['below the first position', '-1', '72'],
    ['past the last position (To)', '45', '169'],
  ])('a stored index %s fails with "Saving failed." and writes nothing', async (_, from, to) => {
    fakePreferences.seed({ ...savedUsdPhp, exchange_from_index: from, exchange_to_index: to });
    const { state } = await openPage(h);
    // Opening keeps the stored texts exactly as they are. They are refused only when Save looks
    // them up.
    expect([state.fromIndex, state.toIndex]).toEqual([from, to]);

    state.pressSave();
    await settle();
    // Resolving the rates now rules out a push that was merely waiting for them.
    h.rates.resolve(snapshot);
    await settle();

    expect(fakePreferences.writes()).toEqual([]);
    expect(shownToasts).toEqual([{ message: 'Saving failed.', backgroundColor: red }]);
    expect(fakeWidgetBridge.calls()).toEqual([]);
    expect(state.saveButtonText).toBe('Save');
    expect(state.getView().canSave).toBe(true);
  });

  test.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'write %i failing keeps the keys written before it and shows "Saving failed."',
    async (failing) => {
      fakePreferences.seed(savedUsdPhp);
      const { state } = await openPage(h);
      state.chooseFrom('45');
      state.chooseTo('72');
      // Opening with a stored pair writes nothing, so the count starts at the save's own first
      // write.
      fakePreferences.failWrite(failing);
      state.pressSave();
      await settle();
      h.rates.resolve(snapshot);
      await settle();

      // For failing = 4, slice(0, 3) gives the new indexes 45 and 72 and the code EUR, while
      // exchange_to is still PHP. A partial save is not rolled back.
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
      expect(state.isSaveEnabled).toBe(true);
    },
  );

  test('a store that cannot be opened ends the save quietly: logged, no toast, ready again', async () => {
    const { state } = await openPage(h);
    fakePreferences.reset();
    // Armed after the page has opened, so it is the save's own open that fails.
    fakePreferences.failOpen();
    state.pressSave();
    await settle();

    expect(fakePreferences.writes()).toEqual([]);
    // This differs from a failed write, which shows "Saving failed."; here the error only reaches
    // the console.
    expect(shownToasts).toEqual([]);
    expect(h.consoleError).toHaveBeenCalledWith(expect.any(Error));
    expect(state.saveButtonText).toBe('Save');
    expect(state.getView().canSave).toBe(true);
  });

  test('a save still running when the page closes finishes without touching the page', async () => {
    const { state, rebuild } = await openPage(h);
    fakePreferences.reset();
    state.chooseFrom('45');
    state.chooseTo('72');
    state.pressSave();
    // The page goes away while the save is still pending, before any of its continuations have
    // run.
    state.remove();
    rebuild.mockClear();
    await settle();
    h.rates.resolve(snapshot);
    await settle();

    expect(writtenPairs()).toEqual(eurJpyWrites);
    expect(shownToasts).toEqual([
      { message: 'Home Widget settings saved.', backgroundColor: green },
    ]);
    // The push still happens for a closed page once the rates arrive.
    expect(fakeWidgetBridge.saved()).toMatchObject({ widget_exchange_from: 'EUR' });
    expect(rebuild).not.toHaveBeenCalled();
    // The text keeps its last value because the state is no longer updated after removal.
    expect(state.saveButtonText).toBe('Loading...');
  });
});
