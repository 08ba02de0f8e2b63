import type { WidgetBridge } from './types';

// No home-screen widget in a browser: each value is kept in localStorage under its own key
// so the page shows what the widget would get; update requests are only recorded.
export const widgetUpdateRequests: string[] = [];

export const widgetBridge: WidgetBridge = {
  async saveWidgetData(key, value) {
    window.localStorage.setItem(key, value);
  },
  async updateWidget(androidName) {
    widgetUpdateRequests.push(androidName);
  },
};
