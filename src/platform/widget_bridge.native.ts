import { requestWidgetUpdate } from 'react-native-android-widget';

import { openPreferences } from './preferences';
import type { WidgetBridge, WidgetBridgeModule, WidgetRenderer } from './types';

let renderer: WidgetRenderer | undefined;

// The widget's values live in the preferences store, where the widget task handler reads
// them. Every call waits on the same open first, so calls issued back to back reach the
// store, and the redraw, in the order they were issued: a redraw issued after eight saves
// sees all eight, as memory is updated the moment each save reaches it.
export const widgetBridge: WidgetBridge = {
  async saveWidgetData(key, value) {
    const store = await openPreferences();
    await store.setString(key, value);
  },
  async updateWidget(androidName) {
    await openPreferences();
    const renderWidget = renderer;
    if (renderWidget === undefined) throw new Error('The widget renderer was never set');
    await requestWidgetUpdate({ widgetName: androidName, renderWidget });
  },
  setRenderer(render) {
    renderer = render;
  },
};

({ widgetBridge }) satisfies WidgetBridgeModule;
