// The one way rates reach the app: a GET on the rates service, decoded into a snapshot.
import { ExchangeRates } from './classes/exchange_rates';
import { ratesAccessKey, ratesUrl } from './config';
import { decodeJson, isJsonObject } from './json';
import { reportError } from '../platform/log';
import { takePageSnapshot } from './page_snapshot';
import { decodeBody } from './text_decoding';

export const failedToLoad = 'Failed to load convertions';

const hidden = '[access key]';

// The HTTP client may quote the address, and so the key, in its errors (an unparsable URL
// or redirect with `input`/`base` fields, a proxy, a TLS report). Every text field of every
// error on the cause chain is cleaned in place; an error that refuses is replaced by a clean
// copy. Errors are recognised by their tag, not instanceof: Node's fetch throws from its own
// realm under test runners.
export function scrubKey(error: unknown, key: string = ratesAccessKey): unknown {
  const secrets = [key, encodeURIComponent(key)].filter((secret) => secret.length > 0);
  const leaks = (text: unknown): text is string =>
    typeof text === 'string' && secrets.some((secret) => text.includes(secret));
  const clean = (text: string): string =>
    secrets.reduce((result, secret) => result.split(secret).join(hidden), text);
  const isError = (value: unknown): value is Error =>
    value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
  const seen = new Set<unknown>();

  // False when some field could not be cleaned.
  function scrub(value: unknown, depth: number): boolean {
    if (!isError(value) || seen.has(value) || depth > 8) return true;
    seen.add(value);
    const record = value as unknown as Record<string, unknown>;
    for (const field of new Set(['message', 'stack', ...Object.getOwnPropertyNames(value)])) {
      const text = record[field];
      if (!leaks(text)) continue;
      try {
        Object.defineProperty(value, field, { value: clean(text), configurable: true });
      } catch {
        return false;
      }
      if (leaks(record[field])) return false;
    }
    const nested = Array.isArray(record.errors) ? record.errors : [];
    return [record.cause, ...nested].every((inner) => scrub(inner, depth + 1));
  }

  return scrub(error, 0) ? error : new Error(clean(String(error)));
}

/** The request a web page's head starts while its scripts download (scripts/prerender.mjs). */
export interface EarlyRatesRequest {
  readonly url: string;
  readonly response: Promise<Response>;
}

declare global {
  var __earlyRatesRequest: EarlyRatesRequest | undefined;
}

/**
 * The page's early request for `url`, taken once: the first ask for the same address waits on it
 * instead of asking again, every later ask makes its own.
 */
function takeEarlyRequest(url: string): Promise<Response> | undefined {
  const early = globalThis.__earlyRatesRequest;
  if (early === undefined || early.url !== url) return undefined;
  globalThis.__earlyRatesRequest = undefined;
  return early.response;
}

async function requestSnapshot(): Promise<ExchangeRates> {
  const url = ratesUrl();
  // No headers and no time limit of ours: the request lasts as long as the client lets it.
  const response = await (takeEarlyRequest(url) ?? fetch(url));
  if (response.status !== 200) {
    // Let the connection go without reading a body nobody wants.
    response.body?.cancel().catch(() => undefined);
    throw new Error(failedToLoad);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  const json = decodeJson(decodeBody(bytes, response.headers.get('content-type')));
  if (!isJsonObject(json)) {
    throw new TypeError('The rates response is not a JSON object');
  }
  return ExchangeRates.fromJson(json);
}

/**
 * Starts one request at once, unless the page came with a snapshot (page_snapshot.ts). A failure
 * is reported here, once, and still travels in the returned promise to whoever waits on it (see
 * onSnapshot).
 */
export function fetchExchangeRates(): Promise<ExchangeRates> {
  // A page served with the rates in it: the first ask is answered by them, with no request.
  const carried = takePageSnapshot();
  if (carried !== undefined) return Promise.resolve(carried);
  const snapshot = requestSnapshot().catch((error: unknown) => {
    throw scrubKey(error);
  });
  snapshot.catch(reportError);
  return snapshot;
}

/**
 * Runs fn with the snapshot when it arrives; functions on one snapshot run in the order they
 * were registered. Only what fn throws is reported: the snapshot's own failure already was.
 * The returned promise settles after fn and never rejects.
 */
export function onSnapshot<S = ExchangeRates>(
  snapshot: Promise<S>,
  fn: (rates: S) => void | Promise<void>,
): Promise<void> {
  return snapshot.then(
    async (rates) => {
      try {
        await fn(rates);
      } catch (error) {
        reportError(error);
      }
    },
    () => undefined,
  );
}

/** A holder of one pending snapshot, unset until first assigned. */
export interface SnapshotSlot {
  get(): Promise<ExchangeRates>;
  set(snapshot: Promise<ExchangeRates>): void;
}

export function createSnapshotSlot(name: string): SnapshotSlot {
  let pending: Promise<ExchangeRates> | undefined;
  return {
    get() {
      if (pending === undefined) throw new Error(`${name} has not been set`);
      return pending;
    },
    set(snapshot) {
      pending = snapshot;
    },
  };
}

// The foreground's own pending snapshot. The background task keeps its own slot
// (createSnapshotSlot), so a run of it never replaces what the screens wait on.
const futureExchangeRates = createSnapshotSlot('futureExchangeRates');

/** The foreground's pending snapshot; throws when it was never set. */
export function getFutureExchangeRates(): Promise<ExchangeRates> {
  return futureExchangeRates.get();
}

/** Replaces the pending snapshot for new readers; those already chained keep theirs. */
export function setFutureExchangeRates(snapshot: Promise<ExchangeRates>): void {
  futureExchangeRates.set(snapshot);
}
