// The widget's chosen pair as the preferences store keeps it: eight text keys.
import { currencyCodeAt, currencyNameAt, flagCodeAt } from '../catalogue';
import { defaultFromIndex, defaultToIndex } from '../defaults';
import type { PreferencesStore } from '../platform/types';

export const EXCHANGE_FROM_INDEX = 'exchange_from_index';
export const EXCHANGE_TO_INDEX = 'exchange_to_index';
export const EXCHANGE_FROM = 'exchange_from';
export const EXCHANGE_TO = 'exchange_to';
export const EXCHANGE_FROM_FLAG = 'exchange_from_flag';
export const EXCHANGE_TO_FLAG = 'exchange_to_flag';
export const EXCHANGE_FROM_COUNTRY = 'exchange_from_country';
export const EXCHANGE_TO_COUNTRY = 'exchange_to_country';

/** The eight keys in the order a save writes them. */
export const selectionKeys = [
  EXCHANGE_FROM_INDEX,
  EXCHANGE_TO_INDEX,
  EXCHANGE_FROM,
  EXCHANGE_TO,
  EXCHANGE_FROM_FLAG,
  EXCHANGE_TO_FLAG,
  EXCHANGE_FROM_COUNTRY,
  EXCHANGE_TO_COUNTRY,
] as const;

/** The six keys the widget shows, in the order they are read. */
export const displayKeys = [
  EXCHANGE_FROM,
  EXCHANGE_TO,
  EXCHANGE_FROM_FLAG,
  EXCHANGE_TO_FLAG,
  EXCHANGE_FROM_COUNTRY,
  EXCHANGE_TO_COUNTRY,
] as const;

export interface WidgetPair {
  readonly fromCode: string;
  readonly toCode: string;
  readonly fromFlag: string;
  readonly toFlag: string;
  readonly fromName: string;
  readonly toName: string;
}

// A position text is an optional sign and ASCII digits, nothing else: no blanks, no hex
// prefix, no fraction or exponent. The dropdowns only ever produce plain digits, and
// refusing anything looser keeps a doubtful text from reaching the store.
const integerText = /^[+-]?[0-9]+$/;

function positionOf(text: string): number {
  if (!integerText.test(text)) throw new SyntaxError(`Not an integer: "${text}"`);
  // currencyCodeAt and the others throw RangeError outside 0..168.
  return Number(text);
}

/** Every catalogue look-up of a save, done before anything is written. */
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

/**
 * Written, in this order, the first time the widget settings open on a fresh install. The
 * names carry "code - name" here, unlike a save, which writes the bare name; readers pass
 * either form through untouched.
 */
export const firstOpenDefaults: readonly (readonly [string, string])[] = (() => {
  const pair = lookUpPair(String(defaultFromIndex), String(defaultToIndex));
  return Object.freeze([
    [EXCHANGE_FROM, pair.fromCode],
    [EXCHANGE_TO, pair.toCode],
    [EXCHANGE_FROM_FLAG, pair.fromFlag],
    [EXCHANGE_TO_FLAG, pair.toFlag],
    [EXCHANGE_FROM_COUNTRY, `${pair.fromCode} - ${pair.fromName}`],
    [EXCHANGE_TO_COUNTRY, `${pair.toCode} - ${pair.toName}`],
    [EXCHANGE_FROM_INDEX, String(defaultFromIndex)],
    [EXCHANGE_TO_INDEX, String(defaultToIndex)],
  ] as const);
})();

/**
 * Writes the eight keys in order, each after the previous one is stored. A failed write
 * ends the sequence: keys already written keep their new values, the rest their old ones.
 */
export async function writeSelection(
  store: PreferencesStore,
  fromIndexText: string,
  toIndexText: string,
  pair: WidgetPair,
): Promise<void> {
  const values = [
    fromIndexText,
    toIndexText,
    pair.fromCode,
    pair.toCode,
    pair.fromFlag,
    pair.toFlag,
    pair.fromName,
    pair.toName,
  ];
  for (const [i, key] of selectionKeys.entries()) {
    await store.setString(key, values[i]!);
  }
}

/**
 * With a pair already chosen ("exchange_from" present) hands back the two index texts,
 * either possibly absent, and writes nothing. Otherwise writes the defaults, each awaited,
 * and returns undefined. Only "exchange_from" decides: a partial selection is not completed.
 */
export async function applyFirstOpenDefaults(
  store: PreferencesStore,
): Promise<{ fromIndex: string | undefined; toIndex: string | undefined } | undefined> {
  if (store.getString(EXCHANGE_FROM) !== undefined) {
    return {
      fromIndex: store.getString(EXCHANGE_FROM_INDEX),
      toIndex: store.getString(EXCHANGE_TO_INDEX),
    };
  }
  for (const [key, value] of firstOpenDefaults) {
    await store.setString(key, value);
  }
  return undefined;
}
