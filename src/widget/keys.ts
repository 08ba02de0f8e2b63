// What the app hands the home-screen widget: eight texts under these keys, then an update
// request for the provider below. The widget reads nothing else.

export const WIDGET_NAME = 'ExchangeRateWidget';

/** A pair as the widget shows it, in the order it is read from the store and handed over. */
export const pairFields = [
  'fromCode',
  'toCode',
  'fromFlag',
  'toFlag',
  'fromName',
  'toName',
] as const;
export type PairField = (typeof pairFields)[number];

/** The codes, flag country codes and display names of both sides. */
export type WidgetPair = { readonly [F in PairField]: string };

/** The eight texts in the order they are written; the update request comes after them. */
export const widgetFields = [...pairFields, 'fromRate', 'toRate'] as const;
export type WidgetField = (typeof widgetFields)[number];

/** Where the widget finds each text. */
export const widgetKeys = {
  fromCode: 'widget_exchange_from',
  toCode: 'widget_exchange_to',
  fromFlag: 'widget_exchange_from_flag',
  toFlag: 'widget_exchange_to_flag',
  fromName: 'widget_exchange_from_country',
  toName: 'widget_exchange_to_country',
  fromRate: 'widget_exchange_from_rate',
  toRate: 'widget_exchange_to_rate',
} as const satisfies Record<WidgetField, `widget_exchange_${string}`>;

/** The two rate texts of a pair. */
export type RateTexts = { readonly fromRate: string; readonly toRate: string };

/** Everything the feed hands over for one pair. */
export type WidgetTexts = WidgetPair & RateTexts;

/** What the widget shows, each text possibly never written yet. */
export type WidgetValues = { readonly [F in WidgetField]: string | undefined };
