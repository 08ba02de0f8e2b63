import type { WidgetBridge, WidgetBridgeModule } from './types';

// No home-screen widget in a browser: each value is kept in localStorage under its own key
// so the page shows what the widget would get; there is nothing to redraw. A save runs to its
// end within one turn, so no other write comes between its values.
export const widgetBridge: WidgetBridge = {
  async saveWidgetDataBatch(entries) {
    for (const [key, value] of entries) window.localStorage.setItem(key, value);
  },
  async updateWidget() {},
  setRenderer() {},
};

({ widgetBridge }) satisfies WidgetBridgeModule;
