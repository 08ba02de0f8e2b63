// The rows every currency menu offers, built from the catalogue.
import { catalogueEntries } from './catalogue';

/** One row of a currency menu: what it shows, and the value a choice reports. */
export interface CurrencyMenuEntry {
  readonly value: string;
  readonly code: string;
  readonly name: string;
}

/**
 * The 169 entries in catalogue order. The home screen reports codes, the widget settings
 * report positions as decimal text; both build their list once and keep it.
 */
export function buildCurrencyMenuEntries(
  valueOf: (index: number, code: string) => string,
): readonly CurrencyMenuEntry[] {
  return Object.freeze(
    catalogueEntries.map(({ index, code, name }) =>
      Object.freeze({ value: valueOf(index, code), code, name }),
    ),
  );
}
