import { requestWidgetUpdate } from 'react-native-android-widget';

import { renderStoredWidget } from '../widget/native/task_handler';
import { openPreferences } from './preferences';
import type { WidgetBridge } from './types';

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
    await requestWidgetUpdate({ widgetName: androidName, renderWidget: renderStoredWidget });
  },
};
