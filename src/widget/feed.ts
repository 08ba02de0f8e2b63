// The data the home-screen widget shows: eight texts, then one redraw request.
import { getCurrency } from '../currencies/catalogue';
import { crossRate, missingRate, rateOf, twoDecimals } from '../rates/conversion';
import { reportError } from '../platform/log';
import { openPreferences } from '../platform/preferences';
import { widgetBridge } from '../platform/widget_bridge';
import type { ExchangeRates } from '../rates/classes/exchange_rates';
import { getFutureExchangeRates, onSnapshot } from '../rates/rates';
import {
  WIDGET_NAME,
  widgetFields,
  widgetKeys,
  type RateTexts,
  type WidgetPair,
  type WidgetTexts,
} from './keys';
import { lookUpPair, readSavedPair } from './selection';
import { defaultFromIndex, defaultToIndex } from './default_pair';

/** Shown until a pair has been saved; its rate texts carry the codes, not the symbols. */
export const fallbackPair: WidgetPair = Object.freeze(
  lookUpPair(String(defaultFromIndex), String(defaultToIndex)),
);

/** What goes in front of a currency's rate text: its symbol, or for the fallback its code. */
export type RateLabel = (code: string) => string;

/** The fallback pair's label: the code itself, not looked up. */
export const codeLabel: RateLabel = (code) => code;

/**
 * A pair's two rate texts: the from currency's own rate against the snapshot's base, and one
 * unit of it in the to currency, each after its label and a space. An error when the snapshot
 * lacks either rate, so that the widget never shows a new pair beside the old pair's rates.
 */
export function rateTexts(
  snapshot: ExchangeRates,
  pair: WidgetPair,
  label: RateLabel = getCurrency,
): RateTexts {
  const fromRate = rateOf(snapshot.rates, pair.fromCode);
  const rate = crossRate(snapshot.rates, pair.fromCode, pair.toCode);
  if (fromRate === undefined || rate === undefined) {
    throw missingRate(snapshot.rates, pair.fromCode, pair.toCode);
  }
  return {
    fromRate: `${label(pair.fromCode)} ${twoDecimals(fromRate)}`,
    toRate: `${label(pair.toCode)} ${twoDecimals(rate)}`,
  };
}

/** The eight widget texts for a pair; see `rateTexts` for a missing rate. */
export function widgetTexts(
  snapshot: ExchangeRates,
  pair: WidgetPair,
  label?: RateLabel,
): WidgetTexts {
  const { fromCode, toCode, fromFlag, toFlag, fromName, toName } = pair;
  return {
    fromCode,
    toCode,
    fromFlag,
    toFlag,
    fromName,
    toName,
    ...rateTexts(snapshot, pair, label),
  };
}

// The eight values go as one batch: a process frozen or killed during the write, or another
// push racing this one, can never leave the widget with half of each. The redraw is issued
// right after without waiting; the bridge keeps the order, so the widget holds all eight before
// it is asked to redraw. Settles once both requests have completed; a background run waits for
// that before it lets the platform end it. Their failures share one cause as a rule (a store
// that refuses every write), so the push reports them as one line.
async function push(texts: WidgetTexts): Promise<void> {
  const requests = [
    widgetBridge.saveWidgetDataBatch(
      widgetFields.map((field) => [widgetKeys[field], texts[field]] as const),
    ),
    widgetBridge.updateWidget(WIDGET_NAME),
  ];
  const failures = (await Promise.allSettled(requests)).flatMap((result) =>
    result.status === 'rejected' ? [result.reason as unknown] : [],
  );
  if (failures.length === 1) reportError(failures[0]);
  else if (failures.length > 1) {
    const first = failures[0] instanceof Error ? failures[0].message : String(failures[0]);
    reportError(
      new AggregateError(
        failures,
        `${failures.length} of ${requests.length} widget requests failed, the first with: ${first}`,
      ),
    );
  }
}

/**
 * Pushes the saved pair, or the fixed USD/PHP pair when the saved one is incomplete, once
 * `snapshot` arrives. The snapshot is taken at the call, so replacing the pending snapshot
 * later does not change what this push waits on. Resolves when the batch of eight and the
 * redraw request have completed, or when the push was abandoned; rejects only when the store
 * cannot be opened. A missing rate is reported and nothing is written; a failed snapshot was
 * reported where it was fetched. The home screen does not wait for it.
 */
export async function updateAndroidWidget(
  snapshot: Promise<ExchangeRates> = getFutureExchangeRates(),
): Promise<void> {
  const store = await openPreferences();
  const saved = readSavedPair(store);
  await onSnapshot(snapshot, (rates) =>
    push(
      saved === undefined ? widgetTexts(rates, fallbackPair, codeLabel) : widgetTexts(rates, saved),
    ),
  );
}

/** The widget settings' writer: pushes the pair just saved once that page's snapshot arrives. */
export function pushPairToWidget(
  snapshot: Promise<ExchangeRates>,
  pair: WidgetPair,
  label?: RateLabel,
): void {
  void onSnapshot(snapshot, (rates) => push(widgetTexts(rates, pair, label)));
}
