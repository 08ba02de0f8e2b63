'use no memo';
// Android asks for the widget's picture when it is added, resized or due for redraw; the
// picture is always drawn from the last texts the app stored.
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import { openPreferences } from '../../platform/preferences';
import { ExchangeRateWidget, readWidgetValues } from './ExchangeRateWidget';

export async function renderStoredWidget() {
  const store = await openPreferences();
  return <ExchangeRateWidget values={readWidgetValues(store)} />;
}

export async function widgetTaskHandler({
  widgetAction,
  renderWidget,
}: WidgetTaskHandlerProps): Promise<void> {
  switch (widgetAction) {
    case 'WIDGET_ADDED':
    case 'WIDGET_UPDATE':
    case 'WIDGET_RESIZED':
      renderWidget(await renderStoredWidget());
      break;
    default:
      // Deleting needs no clean-up; a tap opens the app natively (OPEN_APP).
      break;
  }
}
