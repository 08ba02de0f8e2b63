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

/**
 * The rate of `code` against the snapshot's base, or undefined when there is none. A rate that
 * is not a finite number above zero counts as none: the snapshot keeps what the service sent
 * (0, a negative figure, or 1e400 and 1e-400, which decode to Infinity and 0), and any of them
 * would put "Infinity", "NaN" or a negative amount on the screen and the widget.
 */
export function rateOf(rates: RatesByCode, code: string): number | undefined {
  const rate = rates.get(code);
  return rate !== undefined && Number.isFinite(rate) && rate > 0 ? rate : undefined;
}

/**
 * `amount` units of `from` in units of `to`, or undefined when either rate is missing or the
 * result is no finite number (a rate near the smallest double divides into Infinity, and so
 * does an amount of more than 308 digits). The division comes first, then the product: the
 * order fixes the last bits of the double, so the converter, the monitor and the widget all
 * show the same digits for the same pair.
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
  const value = (amount / fromRate) * toRate;
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The error a computation meets when crossRate gives nothing: it names the first missing code,
 * or the pair when both rates are there and only the result overflowed.
 */
export function missingRate(rates: RatesByCode, from: string, to: string): Error {
  if (rateOf(rates, from) === undefined) return new Error(`No rate for ${from}`);
  if (rateOf(rates, to) === undefined) return new Error(`No rate for ${to}`);
  return new Error(`No finite conversion from ${from} to ${to}`);
}
