// The rates snapshot a page can carry: the relay that serves the web app writes the snapshot it
// holds into each page (scripts' `PAGE_SNAPSHOT_ID` element), and the home screen then starts with
// those rates instead of asking for them. Decoded as an answer of the rates service is, by the
// same modules, so the page can hold nothing the app would refuse from the network.
import { ExchangeRates } from './classes/exchange_rates';
import { decodeJson, isJsonObject } from './json';

/** The id of the page's `<script type="application/json">` element holding the snapshot. */
export const PAGE_SNAPSHOT_ID = 'page-rates';

/** The snapshot in a page's element text, or undefined when it is not one the app accepts. */
export function decodePageSnapshot(text: string): ExchangeRates | undefined {
  try {
    const json = decodeJson(text);
    return isJsonObject(json) ? ExchangeRates.fromJson(json) : undefined;
  } catch {
    return undefined;
  }
}

let read = false;
let carried: ExchangeRates | undefined;
let taken = false;

/**
 * The snapshot this page arrived with, read once; undefined on a phone, on a page from static
 * hosting, or when the element's text is not a snapshot.
 */
export function pageSnapshot(): ExchangeRates | undefined {
  if (!read) {
    read = true;
    const text =
      typeof document === 'undefined'
        ? undefined
        : document.getElementById(PAGE_SNAPSHOT_ID)?.textContent;
    carried = text == null ? undefined : decodePageSnapshot(text);
  }
  return carried;
}

/**
 * The page's snapshot for the first ask only, as an answer of the service is: every later ask
 * (a refresh, a new state after a render error) makes its own request.
 */
export function takePageSnapshot(): ExchangeRates | undefined {
  if (taken) return undefined;
  taken = true;
  return pageSnapshot();
}
