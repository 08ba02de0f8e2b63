// What the relay keeps of a vendor answer: only what the app reads, decoded by the app's own
// modules and written anew. So the relay accepts exactly what the app accepts, and nothing else
// the vendor sent (an echoed key, markup, its content type) reaches a device.
import { ExchangeRates } from '../../src/rates/classes/exchange_rates';
import { decodeJson, isJsonObject, isLosslessNumber } from '../../src/rates/json';
import { decodeBody } from '../../src/rates/text_decoding';
import { quotesKey } from './redact';

/** A snapshot is a few KB; anything far larger is not one, and is not held in memory. */
export const MAX_BODY_BYTES = 1 << 20;

/** The type of every snapshot the relay serves, whatever the vendor sent. */
export const SNAPSHOT_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A vendor answer as the app decodes it, less the rates the app cannot use. */
export interface RatesSnapshot {
  readonly success: boolean;
  /**
   * The timestamp's integer literal, digits as sent: the app holds it as a double, which rounds
   * past 2^53, and the relay orders snapshots by it.
   */
  readonly timestamp: string;
  readonly base: string;
  readonly date: string;
  /** The rates that are positive and finite, in the app's order. */
  readonly rates: ReadonlyMap<string, number>;
}

export type Decoded =
  | { readonly ok: true; readonly snapshot: RatesSnapshot }
  | { readonly ok: false; readonly reason: string };

/**
 * The body decoded as the app decodes it (its charset, its JSON reader, ExchangeRates.fromJson),
 * or why the app would refuse it. A rate that is zero, negative or beyond the doubles is left out:
 * the app counts it as missing, so it should not cost the whole snapshot.
 */
export function decodeRatesSnapshot(body: Uint8Array, contentType: string | null): Decoded {
  let rates: ExchangeRates;
  let timestamp: string;
  try {
    const json = decodeJson(decodeBody(body, contentType));
    if (!isJsonObject(json)) return { ok: false, reason: 'not a JSON object' };
    rates = ExchangeRates.fromJson(json);
    // fromJson took it only as an own integer literal.
    const literal = json.timestamp;
    if (!isLosslessNumber(literal)) return { ok: false, reason: 'no timestamp literal' };
    timestamp = literal.value;
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  const usable = [...rates.rates].filter(([, rate]) => Number.isFinite(rate) && rate > 0);
  if (usable.length === 0) return { ok: false, reason: 'no rate is positive and finite' };
  const { success, base, date } = rates;
  return { ok: true, snapshot: { success, timestamp, base, date, rates: new Map(usable) } };
}

// JSON.stringify's string, with the three characters that HTML gives meaning to escaped, so that
// the same text may also stand inside a page's script element. Each is a whole character of its
// own in that output, never part of an escape.
const htmlSignificant = /[<>&]/g;
const jsonString = (text: string): string =>
  JSON.stringify(text).replace(
    htmlSignificant,
    (char) => `\\u00${char.charCodeAt(0).toString(16)}`,
  );

/**
 * The canonical JSON text of a snapshot: the five keys the app reads, in its order, the
 * timestamp's digits as sent, and each rate as the shortest literal that reads back as the same
 * double.
 */
export function encodeRatesSnapshot(snapshot: RatesSnapshot): string {
  const rates = [...snapshot.rates].map(([code, rate]) => `${jsonString(code)}:${String(rate)}`);
  return (
    `{"success":${snapshot.success},"timestamp":${snapshot.timestamp},` +
    `"base":${jsonString(snapshot.base)},"date":${jsonString(snapshot.date)},` +
    `"rates":{${rates.join(',')}}}`
  );
}

/** What the relay holds and serves. */
export interface Snapshot {
  /** The canonical text (encodeRatesSnapshot) as UTF-8. */
  readonly body: Uint8Array;
  /** The vendor's timestamp literal, by which a newer answer is told from an older one. */
  readonly timestamp: string;
  /** When the relay received it, in ms since the epoch. */
  readonly fetchedAt: number;
}

export type Admitted =
  | { readonly ok: true; readonly snapshot: Snapshot }
  | { readonly ok: false; readonly reason: string };

const encoder = new TextEncoder();

/**
 * A body (from the vendor, or a stored copy) as the relay would hold it: decoded, checked and
 * written anew, or the reason it is refused.
 */
export function admitSnapshot(
  body: Uint8Array,
  contentType: string | null,
  fetchedAt: number,
  vendorKey: string,
): Admitted {
  const decoded = decodeRatesSnapshot(body, contentType);
  if (!decoded.ok) return decoded;
  const text = encodeRatesSnapshot(decoded.snapshot);
  // The key could still sit in a code, the base or the date.
  if (quotesKey(text, vendorKey)) return { ok: false, reason: 'it quotes the vendor key' };
  const canonical = encoder.encode(text);
  if (canonical.byteLength > MAX_BODY_BYTES) return { ok: false, reason: 'it is over 1 MiB' };
  return {
    ok: true,
    snapshot: { body: canonical, timestamp: decoded.snapshot.timestamp, fetchedAt },
  };
}

/** Whether snapshot `a` was taken by the vendor before `b`, by their timestamps' exact digits. */
export function isOlder(a: Snapshot, b: Snapshot): boolean {
  return BigInt(a.timestamp) < BigInt(b.timestamp);
}

/** Whether two bodies hold the same bytes. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
