/*
 * Checks how a currency pair is looked up, saved, defaulted and read back, all against one
 * in-memory fake store. Index texts go through the lookup first, and the resulting selection is
 * then written key by key. The fake logs the writes in order, so the tests can compare the log
 * with the expected sequences and cut those sequences short to predict what a failed write leaves
 * behind. Contents and log are shared by the whole suite and are cleared before each test.
 */
import { fakePreferences, openPreferences } from '../../platform/fakes/preferences';
import {
  applyFirstOpenDefaults,
  lookUpPair,
  lookUpSelection,
  readSavedPair,
  writeSelection,
} from '../selection';

/**
 * This is the same object that openPreferences resolves to, as the last open test checks, so code
 * given either one works on the same data.
 */
const store = fakePreferences.store;

beforeEach(() => fakePreferences.reset());

/**
 * The lookup is evaluated before writeSelection is called, so a refused index ends the save with
 * no key written. Because the function is async, that throw reaches the caller as a rejection.
 */
async function save(fromIndexText: string, toIndexText: string): Promise<void> {
  await writeSelection(store, lookUpSelection(fromIndexText, toIndexText));
}

// What an earlier session left behind, so a failed write shows which keys kept old values.
const earlier = {
  exchange_from_index: '45',
  exchange_to_index: '72',
  exchange_from: 'EUR',
  exchange_to: 'JPY',
  exchange_from_flag: 'DE',
  exchange_to_flag: 'JP',
  exchange_from_country: 'Euro',
  exchange_to_country: 'Japanese Yen',
};

// A save of the two ends of the catalogue, in the order it writes.
const endsWrites = [
  ['exchange_from_index', '0'],
  ['exchange_to_index', '168'],
  ['exchange_from', 'AED'],
  ['exchange_to', 'ZWL'],
  ['exchange_from_flag', 'AE'],
  ['exchange_to_flag', 'ZW'],
  ['exchange_from_country', 'United Arab Emirates Dirham'],
  ['exchange_to_country', 'Zimbabwean Dollar'],
] as const;

// The first-open defaults, in the order they are written.
const defaultWrites = [
  ['exchange_from', 'USD'],
  ['exchange_to', 'PHP'],
  ['exchange_from_flag', 'US'],
  ['exchange_to_flag', 'PH'],
  ['exchange_from_country', 'USD - US Dollar'],
  ['exchange_to_country', 'PHP - Philippine Peso'],
  ['exchange_from_index', '149'],
  ['exchange_to_index', '114'],
] as const;

/**
 * Reduces each logged write to a key and value pair, so that toEqual checks order as well as
 * content.
 */
const written = () => fakePreferences.writes().map((w) => [w.key, w.value]);

describe('save', () => {
  test('the two ends of the catalogue', async () => {
    await save('0', '168');
    expect(written()).toEqual(endsWrites);
    // A peak of one means each write finished before the next began. Overlapping writes could
    // store later keys even though an earlier one failed.
    expect(fakePreferences.peakPendingWrites()).toBe(1);
  });

  test('the flag comes from the flag list, not from the code', async () => {
    // EUR is the telling case: its flag is DE, which cannot be cut from the letters of the code.
    await save('45', '45');
    expect(fakePreferences.values()).toMatchObject({
      exchange_from: 'EUR',
      exchange_from_flag: 'DE',
      exchange_to: 'EUR',
      exchange_to_flag: 'DE',
    });
  });

  test('a saved USD carries the bare name', async () => {
    await save('149', '114');
    // The first-open defaults put "USD - US Dollar" under this same key, so the stored text
    // differs between a default and a saved USD.
    expect(fakePreferences.values().exchange_from_country).toBe('US Dollar');
  });

  test('the index texts are stored as they were given', async () => {
    // "007" is looked up as position 7 and "+5" as position 5, yet the stored index keeps the
    // original spelling.
    await save('007', '+5');
    expect(fakePreferences.values()).toMatchObject({
      exchange_from_index: '007',
      exchange_to_index: '+5',
      exchange_from: currencyAt(7),
      exchange_to: currencyAt(5),
    });
  });

  // Valid positions run from 0 to 168, so 169 is the first one past the end. JavaScript's Number
  // would accept several of the other texts, for example "" as 0, "1e2" as 100 and "0x1" as 1, so
  // a plain conversion would not refuse them.
  test.each([
    ['', '0'],
    [' 1', '0'],
    ['1 ', '0'],
    ['1.0', '0'],
    ['1e2', '0'],
    ['0x1', '0'],
    ['one', '0'],
    ['0', '169'],
    ['-1', '0'],
    ['0', '99999999999999999999'],
  ])('from %j to %j is refused before anything is written', (from, to) => {
    expect(() => lookUpPair(from, to)).toThrow();
    expect(fakePreferences.writes()).toEqual([]);
  });

  // Write numbers start at 1, hence i + 1. The key is there only for the test title.
  test.each(endsWrites.map(([key], i) => [i + 1, key] as const))(
    'a failing write number %i (%s) ends the save',
    async (n) => {
      fakePreferences.seed(earlier);
      fakePreferences.failWrite(n);
      await expect(save('0', '168')).rejects.toThrow();
      // With n = 3, slice(0, 2) keeps the new indexes "0" and "168", while the other six keys
      // still hold the earlier EUR and JPY values.
      const expected = { ...earlier, ...Object.fromEntries(endsWrites.slice(0, n - 1)) };
      expect(fakePreferences.values()).toEqual(expected);
      // The failed attempt is logged too, so the log holds n entries and not n - 1. Seeded values
      // are not in it.
      expect(fakePreferences.writes()).toHaveLength(n);
    },
  );
});

describe('first-open defaults', () => {
  test('a fresh store gets the eight defaults in order and the screen is told nothing', async () => {
    // Resolving to undefined marks a store that has just been filled. A store that already had a
    // selection resolves to its two index texts instead.
    await expect(applyFirstOpenDefaults(store)).resolves.toBeUndefined();
    expect(written()).toEqual(defaultWrites);
    expect(fakePreferences.peakPendingWrites()).toBe(1);
  });

  test('opening again reads the index keys back and rewrites nothing', async () => {
    await applyFirstOpenDefaults(store);
    const before = fakePreferences.writes().length;
    await expect(applyFirstOpenDefaults(store)).resolves.toEqual({
      fromIndex: '149',
      toIndex: '114',
    });
    expect(fakePreferences.writes()).toHaveLength(before);
  });

  test('only "exchange_from" decides: a partial selection is left as it is', async () => {
    // exchange_from is present, so no defaults are written, and the absent From index comes back
    // as undefined and is not filled in.
    fakePreferences.seed({ exchange_from: 'EUR', exchange_to_index: '72' });
    await expect(applyFirstOpenDefaults(store)).resolves.toEqual({
      fromIndex: undefined,
      toIndex: '72',
    });
    expect(fakePreferences.writes()).toEqual([]);
  });

  test.each(defaultWrites.map(([key], i) => [i + 1, key] as const))(
    'a failing write number %i (%s) keeps the defaults before it',
    async (n) => {
      // A lone index key still counts as a fresh store. Since exchange_to_index is the eighth and
      // last default, a failure at any write from 1 to 8 leaves this old value in place.
      fakePreferences.seed({ exchange_to_index: 'left over' });
      fakePreferences.failWrite(n);
      await expect(applyFirstOpenDefaults(store)).rejects.toThrow();
      const expected: Record<string, string> = Object.fromEntries(defaultWrites.slice(0, n - 1));
      if (!('exchange_to_index' in expected)) expected.exchange_to_index = 'left over';
      expect(fakePreferences.values()).toEqual(expected);
    },
  );
});

describe("the widget feed's read", () => {
  test('takes the six display keys as stored, without the index keys', () => {
    fakePreferences.seed({ ...earlier, exchange_from_index: 'not read', exchange_to_index: '' });
    expect(readSavedPair(store)).toEqual({
      fromCode: 'EUR',
      toCode: 'JPY',
      fromFlag: 'DE',
      toFlag: 'JP',
      fromName: 'Euro',
      toName: 'Japanese Yen',
    });
  });

  // slice(2) drops the two index keys, which leaves the six display keys that must all be present.
  test.each(endsWrites.slice(2).map(([key]) => key))('is nothing without %s', (missing) => {
    // The computed key takes one entry out, so partial holds the other seven.
    const { [missing]: _absent, ...partial } = earlier;
    fakePreferences.seed(partial);
    expect(readSavedPair(store)).toBeUndefined();
  });
});

test('a store that cannot be opened rejects once, and the next open succeeds', async () => {
  // The armed failure is used up by one open, which is why the second call succeeds.
  fakePreferences.failOpen();
  await expect(openPreferences()).rejects.toThrow();
  await expect(openPreferences()).resolves.toBe(store);
});

/**
 * Asks the lookup itself for the code, so the index text test does not depend on which currencies
 * sit at positions 5 and 7.
 */
function currencyAt(i: number): string {
  return lookUpPair(String(i), String(i)).fromCode;
}
