// How every amount and rate on screen and on the widget is computed and written.

/**
 * The two-decimal form of every amount and rate on screen. toFixed rounds the exact double
 * (ties away from zero), never groups digits and switches to exponent notation from 1e21,
 * which is exactly the form the screens show.
 */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** What a cross rate needs of a snapshot: rates against its base, by code. */
export type RatesByCode = ReadonlyMap<string, number>;

/** The rate of `code` against the snapshot's base, or undefined when there is none. */
export function rateOf(rates: RatesByCode, code: string): number | undefined {
  return rates.get(code);
}

/**
 * `amount` units of `from` in units of `to`, or undefined when either rate is missing. The
 * division comes first, then the product: the order fixes the last bits of the double, so the
 * converter, the monitor and the widget all show the same digits for the same pair.
 */
export function crossRate(
  rates: RatesByCode,
  from: string,
  to: string,
  amount = 1,
): number | undefined {
  const fromRate = rateOf(rates, from);
  const toRate = rateOf(rates, to);
  if (fromRate === undefined || toRate === undefined) return undefined;
  return (amount / fromRate) * toRate;
}

/** The error a computation meets when a rate is missing, naming the first missing code. */
export function missingRate(rates: RatesByCode, from: string, to: string): Error {
  return new Error(`No rate for ${rateOf(rates, from) === undefined ? from : to}`);
}
