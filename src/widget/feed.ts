// The data the home-screen widget shows: eight texts, then one redraw request.
import { getCurrency } from '../catalogue';
import { defaultFromIndex, defaultToIndex } from '../defaults';
import { crossRate, missingRate, rateOf, twoDecimals } from '../format';
import { reportError } from '../log';
import { openPreferences } from '../platform/preferences';
import { widgetBridge } from '../platform/widget_bridge';
import type { ExchangeRates } from '../rates/classes/exchange_rates';
import { getFutureExchangeRates, onSnapshot } from '../rates/rates';
import { WIDGET_NAME, widgetKeys } from './keys';
import { displayKeys, lookUpPair, type WidgetPair } from './selection';

/** Shown until a pair has been saved; its rate texts carry the codes, not the symbols. */
export const fallbackPair: WidgetPair = Object.freeze(
  lookUpPair(String(defaultFromIndex), String(defaultToIndex)),
);

/** What goes in front of the two rate texts. */
export interface RatePrefixes {
  readonly from: string;
  readonly to: string;
}

/**
 * The eight widget texts for a pair, or an error when the snapshot lacks either rate, so
 * that the widget never shows a new pair beside the old pair's rates.
 */
export function widgetTexts(
  snapshot: ExchangeRates,
  pair: WidgetPair,
  prefixes: RatePrefixes = {
    from: `${getCurrency(pair.fromCode)} `,
    to: `${getCurrency(pair.toCode)} `,
  },
): readonly string[] {
  const fromRate = rateOf(snapshot.rates, pair.fromCode);
  const rate = crossRate(snapshot.rates, pair.fromCode, pair.toCode);
  if (fromRate === undefined || rate === undefined) {
    throw missingRate(snapshot.rates, pair.fromCode, pair.toCode);
  }
  return [
    pair.fromCode,
    pair.toCode,
    pair.fromFlag,
    pair.toFlag,
    pair.fromName,
    pair.toName,
    prefixes.from + twoDecimals(fromRate),
    prefixes.to + twoDecimals(rate),
  ];
}

// Issued back to back without waiting: the bridge keeps the order, so the widget holds all
// eight values before it is asked to redraw. Settles once all nine requests have completed,
// each failure reported; a background run waits for that before it lets the platform end it.
function push(texts: readonly string[]): Promise<void> {
  const requests = widgetKeys.map((key, i) =>
    widgetBridge.saveWidgetData(key, texts[i]!).catch(reportError),
  );
  requests.push(widgetBridge.updateWidget(WIDGET_NAME).catch(reportError));
  return Promise.all(requests).then(() => undefined);
}

function savedPair(values: readonly (string | undefined)[]): WidgetPair | undefined {
  const [fromCode, toCode, fromFlag, toFlag, fromName, toName] = values;
  if (
    fromCode === undefined ||
    toCode === undefined ||
    fromFlag === undefined ||
    toFlag === undefined ||
    fromName === undefined ||
    toName === undefined
  ) {
    return undefined;
  }
  return { fromCode, toCode, fromFlag, toFlag, fromName, toName };
}

/**
 * Pushes the saved pair, or the fixed USD/PHP pair when the saved one is incomplete, once
 * `snapshot` arrives. The snapshot is taken at the call, so replacing the pending snapshot
 * later does not change what this push waits on. Resolves when the eight writes and the
 * redraw request have completed, or when the push was abandoned; rejects only when the store
 * cannot be opened. A missing rate is reported and nothing is written; a failed snapshot was
 * reported where it was fetched. The home screen does not wait for it.
 */
export async function updateAndroidWidget(
  snapshot: Promise<ExchangeRates> = getFutureExchangeRates(),
): Promise<void> {
  const store = await openPreferences();
  const saved = savedPair(displayKeys.map((key) => store.getString(key)));
  await onSnapshot(snapshot, (rates) =>
    push(
      saved === undefined
        ? widgetTexts(rates, fallbackPair, { from: 'USD ', to: 'PHP ' })
        : widgetTexts(rates, saved),
    ),
  );
}

/** The widget settings' writer: pushes the pair just saved once that page's snapshot arrives. */
export function pushPairToWidget(
  snapshot: Promise<ExchangeRates>,
  pair: WidgetPair,
  prefixes?: RatePrefixes,
): void {
  void onSnapshot(snapshot, (rates) => push(widgetTexts(rates, pair, prefixes)));
}
