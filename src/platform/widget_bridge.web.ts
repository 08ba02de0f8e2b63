import type { WidgetBridge, WidgetBridgeModule } from './types';

// No home-screen widget in a browser: each value is kept in localStorage under its own key
// so the page shows what the widget would get; there is nothing to redraw.
export const widgetBridge: WidgetBridge = {
  async saveWidgetData(key, value) {
    window.localStorage.setItem(key, value);
  },
  async updateWidget() {},
  setRenderer() {},
};

({ widgetBridge }) satisfies WidgetBridgeModule;
