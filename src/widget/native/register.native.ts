// Imported by the entry file so the handler exists before Android asks for a widget
// picture, which can start the JS bundle with no screen at all; the bridge gets the same
// drawing for the redraws the app asks for.
import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { widgetBridge } from '../../platform/widget_bridge';
import { renderStoredWidget, widgetTaskHandler } from './task_handler';

registerWidgetTaskHandler(widgetTaskHandler);
widgetBridge.setRenderer(renderStoredWidget);
