// What the relay keeps of a vendor answer, and the test an answer must pass before it replaces the
// last good one.

export interface Snapshot {
  /** The vendor's body, byte for byte. */
  readonly body: Uint8Array;
  /** The vendor's content type, as sent; null when it sent none. */
  readonly contentType: string | null;
  /** When the relay received it, in ms since the epoch. */
  readonly fetchedAt: number;
}

/** A snapshot is a few KB; anything far larger is not one, and is not held in memory. */
export const MAX_BODY_BYTES = 1 << 20;

const decoder = new TextDecoder('utf-8');

/**
 * True when the body is a JSON object with the five keys the app requires, each of the type it
 * requires, so that a snapshot the app would refuse never replaces a good one. The app's own
 * decoding follows the content type's charset; the keys and numbers are ASCII in any of them, so
 * reading as UTF-8 here gives the same verdict.
 */
export function isRatesSnapshot(body: Uint8Array): boolean {
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(body));
  } catch {
    return false;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const { success, timestamp, base, date, rates } = record;
  if (typeof success !== 'boolean') return false;
  if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) return false;
  if (typeof base !== 'string' || typeof date !== 'string') return false;
  if (typeof rates !== 'object' || rates === null || Array.isArray(rates)) return false;
  return Object.values(rates).every((rate) => typeof rate === 'number');
}
