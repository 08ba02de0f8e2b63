// The widget settings state over the fake store, toasts and widget, with a rates request the
// test settles itself.
import { fakePreferences, openPreferences } from '../../platform/fakes/preferences';
import { resetToasts, toaster } from '../../platform/fakes/toast';
import { fakeWidgetBridge } from '../../platform/fakes/widget_bridge';
import { ExchangeRates } from '../../rates/classes/exchange_rates';
import { deferred, settle, type Deferred } from '../../../test/utils';
import { pushPairToWidget } from '../feed';
import { _WidgetSettingsState, type WidgetSettingsServices } from '../widget_settings_state';

export const green = '#2E7D32';
export const red = '#C62828';

export const snapshot = new ExchangeRates(
  true,
  1_700_000_000,
  'EUR',
  '2026-12-19',
  new Map([
    ['EUR', 1],
    ['USD', 1.08],
    ['PHP', 62.5],
    ['JPY', 160],
  ]),
);

// What a save of EUR (45) and JPY (72) writes, in order.
export const eurJpyWrites = [
  ['exchange_from_index', '45'],
  ['exchange_to_index', '72'],
  ['exchange_from', 'EUR'],
  ['exchange_to', 'JPY'],
  ['exchange_from_flag', 'DE'],
  ['exchange_to_flag', 'JP'],
  ['exchange_from_country', 'Euro'],
  ['exchange_to_country', 'Japanese Yen'],
];

// A pair saved in an earlier session: USD (149) to PHP (114).
export const savedUsdPhp = {
  exchange_from_index: '149',
  exchange_to_index: '114',
  exchange_from: 'USD',
  exchange_to: 'PHP',
  exchange_from_flag: 'US',
  exchange_to_flag: 'PH',
  exchange_from_country: 'US Dollar',
  exchange_to_country: 'Philippine Peso',
};

export interface Harness {
  /** The page's rates request, settled by the test. */
  rates: Deferred<ExchangeRates>;
  fetchExchangeRates: jest.Mock<Promise<ExchangeRates>, []>;
  consoleError: jest.SpyInstance;
}

/** Fresh fakes for every test; returns the pieces a test settles or inspects. */
export function withHarness(): Harness {
  const harness = {} as Harness;
  beforeEach(() => {
    fakePreferences.reset();
    fakeWidgetBridge.reset();
    resetToasts();
    harness.rates = deferred<ExchangeRates>({ quiet: true });
    harness.fetchExchangeRates = jest.fn(() => harness.rates.promise);
    harness.consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  return harness;
}

/**
 * The one way the tests build the widget settings' services: the fake store and toasts, and the
 * app's own push over the fake widget bridge, with the rates request the test gives.
 */
export function fakeWidgetSettingsServices(
  fetchExchangeRates: () => Promise<ExchangeRates>,
): WidgetSettingsServices {
  return { fetchExchangeRates, openPreferences, toaster, pushPairToWidget };
}

/** A state with this test's rates request, not yet started. */
export function newState(harness: Harness): _WidgetSettingsState {
  return new _WidgetSettingsState(fakeWidgetSettingsServices(harness.fetchExchangeRates));
}

/** A page opened and drawn, with its first store read finished; `rebuild` sees every view. */
export async function openPage(harness: Harness) {
  const state = newState(harness);
  const rebuild = jest.fn();
  state.subscribe(rebuild);
  state.start();
  await settle();
  return { state, rebuild };
}

export function shownCode(state: _WidgetSettingsState, value: string | undefined) {
  return state.currencyMenuEntries.find((entry) => entry.value === value)?.code;
}

export const writtenPairs = () => fakePreferences.writes().map(({ key, value }) => [key, value]);
