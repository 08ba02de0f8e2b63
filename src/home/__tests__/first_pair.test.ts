import { fakeHomeState } from './home_services';
import { _WidgetSettingsState } from '../../widget/widget_settings_state';

const noRates = () => new Promise<never>(() => undefined);

test('the converter starts at USD → PHP, and the widget settings first offer the same pair', () => {
  const home = fakeHomeState(noRates);
  home.start();
  const view = home.getView();
  expect([view.fromCurrency, view.toCurrency]).toEqual(['USD', 'PHP']);
  expect([view.fromAmountField.text, view.toAmountField.text]).toEqual(['$ 0.00', '₱ 0.00']);

  // The widget settings identify their pair by catalogue position: the entries there are USD's
  // and PHP's, whatever the positions are.
  const settings = new _WidgetSettingsState({ fetchExchangeRates: noRates });
  const shown = (value: string | undefined) =>
    settings.currencyMenuEntries.find((entry) => entry.value === value)?.code;
  expect([shown(settings.fromIndex), shown(settings.toIndex)]).toEqual(['USD', 'PHP']);
});
