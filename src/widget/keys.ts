// What the app hands the home-screen widget: eight texts under these keys, then an update
// request for the provider below. The widget reads nothing else.

export const WIDGET_NAME = 'ExchangeRateWidget';

export const WIDGET_EXCHANGE_FROM = 'widget_exchange_from';
export const WIDGET_EXCHANGE_TO = 'widget_exchange_to';
export const WIDGET_EXCHANGE_FROM_FLAG = 'widget_exchange_from_flag';
export const WIDGET_EXCHANGE_TO_FLAG = 'widget_exchange_to_flag';
export const WIDGET_EXCHANGE_FROM_COUNTRY = 'widget_exchange_from_country';
export const WIDGET_EXCHANGE_TO_COUNTRY = 'widget_exchange_to_country';
export const WIDGET_EXCHANGE_FROM_RATE = 'widget_exchange_from_rate';
export const WIDGET_EXCHANGE_TO_RATE = 'widget_exchange_to_rate';

/** The eight keys in the order they are written; the update request comes after them. */
export const widgetKeys = [
  WIDGET_EXCHANGE_FROM,
  WIDGET_EXCHANGE_TO,
  WIDGET_EXCHANGE_FROM_FLAG,
  WIDGET_EXCHANGE_TO_FLAG,
  WIDGET_EXCHANGE_FROM_COUNTRY,
  WIDGET_EXCHANGE_TO_COUNTRY,
  WIDGET_EXCHANGE_FROM_RATE,
  WIDGET_EXCHANGE_TO_RATE,
] as const;

export type WidgetKey = (typeof widgetKeys)[number];

/** What the widget shows, each text possibly never written yet. */
export type WidgetValues = Readonly<Record<WidgetKey, string | undefined>>;
