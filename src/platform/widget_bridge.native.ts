import { requestWidgetUpdate } from 'react-native-android-widget';

import { openPreferences } from './preferences';
import type { WidgetBridge, WidgetBridgeModule, WidgetRenderer } from './types';

let renderer: WidgetRenderer | undefined;

// The widget's values live in the preferences store, where the widget task handler reads
// them. Every call waits on the same open first, so calls issued back to back reach the
// store, and the redraw, in the order they were issued: a redraw issued after a save sees
// all of it, as memory is updated the moment the save reaches it. A save is one store write,
// so a process frozen or killed during it leaves the file with all of it or none.
export const widgetBridge: WidgetBridge = {
  async saveWidgetDataBatch(entries) {
    const store = await openPreferences();
    await store.setStrings(entries);
  },
  async updateWidget(androidName) {
    await openPreferences();
    const renderWidget = renderer;
    if (renderWidget === undefined) throw new Error('The widget renderer was never set');
    // The library resolves once it knows the placed widgets, before it has drawn any: it
    // sends each its picture right after that widget's render settles, in a continuation
    // registered before the one below, so waiting on the renders waits for every drawing.
    const renders: Promise<unknown>[] = [];
    await requestWidgetUpdate({
      widgetName: androidName,
      renderWidget: () => {
        const render = renderWidget();
        renders.push(render);
        return render;
      },
    });
    await Promise.all(renders);
  },
  setRenderer(render) {
    renderer = render;
  },
};

({ widgetBridge }) satisfies WidgetBridgeModule;
