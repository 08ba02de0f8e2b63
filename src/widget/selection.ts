// The widget's chosen pair as the preferences store keeps it: eight text keys.
import { currencyCodeAt, currencyNameAt, flagCodeAt } from '../currencies/catalogue';
import type { PreferencesStore } from '../platform/types';
import { pairFields, type WidgetPair } from './keys';
import { defaultFromIndex, defaultToIndex } from './default_pair';

export type { WidgetPair } from './keys';

/** Where each part of the selection is stored. */
export const selectionKeys = {
  fromIndex: 'exchange_from_index',
  toIndex: 'exchange_to_index',
  fromCode: 'exchange_from',
  toCode: 'exchange_to',
  fromFlag: 'exchange_from_flag',
  toFlag: 'exchange_to_flag',
  fromName: 'exchange_from_country',
  toName: 'exchange_to_country',
} as const satisfies Record<SelectionField, `exchange_${string}`>;

/** The pair and the two catalogue positions, as texts, that it was looked up from. */
export type Selection = WidgetPair & { readonly fromIndex: string; readonly toIndex: string };
export type SelectionField = keyof Selection;

/** A save writes the positions first, then the pair. */
export const saveOrder = ['fromIndex', 'toIndex', ...pairFields] as const;

/** The first-open defaults write the pair first, its positions last. */
export const firstOpenOrder = [...pairFields, 'fromIndex', 'toIndex'] as const;

// A position text is an optional sign and ASCII digits, nothing else: no blanks, no hex
// prefix, no fraction or exponent. The dropdowns only ever produce plain digits, and
// refusing anything looser keeps a doubtful text from reaching the store.
const integerText = /^[+-]?[0-9]+$/;

function positionOf(text: string): number {
  if (!integerText.test(text)) throw new SyntaxError(`Not an integer: "${text}"`);
  // currencyCodeAt and the others throw RangeError outside 0..168.
  return Number(text);
}

/** The six catalogue look-ups of a pair, all done before anything is written. */
export function lookUpPair(fromIndexText: string, toIndexText: string): WidgetPair {
  const from = positionOf(fromIndexText);
  const to = positionOf(toIndexText);
  return {
    fromCode: currencyCodeAt(from),
    toCode: currencyCodeAt(to),
    fromFlag: flagCodeAt(from),
    toFlag: flagCodeAt(to),
    fromName: currencyNameAt(from),
    toName: currencyNameAt(to),
  };
}

/** What a save of these two positions stores: the texts as given, and their pair. */
export function lookUpSelection(fromIndexText: string, toIndexText: string): Selection {
  return {
    fromIndex: fromIndexText,
    toIndex: toIndexText,
    ...lookUpPair(fromIndexText, toIndexText),
  };
}

/**
 * Written the first time the widget settings open on a fresh install. The names carry
 * "code - name" here, unlike a save, which writes the bare name; readers pass either form
 * through untouched.
 */
export const firstOpenDefaults: Selection = (() => {
  const pair = lookUpSelection(String(defaultFromIndex), String(defaultToIndex));
  return Object.freeze({
    ...pair,
    fromName: `${pair.fromCode} - ${pair.fromName}`,
    toName: `${pair.toCode} - ${pair.toName}`,
  });
})();

// Each write after the previous one is stored. A failed write ends the sequence: keys
// already written keep their new values, the rest their old ones.
async function writeInOrder(
  store: PreferencesStore,
  selection: Selection,
  order: readonly SelectionField[],
): Promise<void> {
  for (const field of order) {
    await store.setString(selectionKeys[field], selection[field]);
  }
}

/** A save: the eight keys in `saveOrder`, each awaited. */
export function writeSelection(store: PreferencesStore, selection: Selection): Promise<void> {
  return writeInOrder(store, selection, saveOrder);
}

/**
 * With a pair already chosen (its from code present) hands back the two index texts,
 * either possibly absent, and writes nothing. Otherwise writes the defaults in
 * `firstOpenOrder`, each awaited, and returns undefined. Only the from code decides: a
 * partial selection is not completed.
 */
export async function applyFirstOpenDefaults(
  store: PreferencesStore,
): Promise<{ fromIndex: string | undefined; toIndex: string | undefined } | undefined> {
  if (store.getString(selectionKeys.fromCode) !== undefined) return shownIndices(store);
  await writeInOrder(store, firstOpenDefaults, firstOpenOrder);
  return undefined;
}

/**
 * The two index texts the widget settings show for what `store` holds, read at once: the chosen
 * pair's, either possibly absent, or the first-open defaults' when no pair was ever chosen (the
 * ones applyFirstOpenDefaults writes).
 */
export function shownIndices(store: PreferencesStore): {
  fromIndex: string | undefined;
  toIndex: string | undefined;
} {
  if (store.getString(selectionKeys.fromCode) === undefined) {
    return { fromIndex: firstOpenDefaults.fromIndex, toIndex: firstOpenDefaults.toIndex };
  }
  return {
    fromIndex: store.getString(selectionKeys.fromIndex),
    toIndex: store.getString(selectionKeys.toIndex),
  };
}

/**
 * The pair the widget feed shows, read in `pairFields` order; undefined when any of the six
 * is absent, so that a saved pair is never mixed with the fallback. The index keys are not
 * read.
 */
export function readSavedPair(store: PreferencesStore): WidgetPair | undefined {
  const read = pairFields.map((field) => [field, store.getString(selectionKeys[field])] as const);
  if (read.some(([, value]) => value === undefined)) return undefined;
  return Object.fromEntries(read) as WidgetPair;
}
