/**
 * The two-decimal form of every amount and rate on screen. toFixed rounds the exact double
 * (ties away from zero), never groups digits and switches to exponent notation from 1e21,
 * which is exactly the form the screens show.
 */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
