// Imported by the entry file so the handler exists before Android asks for a widget
// picture, which can start the JS bundle with no screen at all.
import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { widgetTaskHandler } from './task_handler';

registerWidgetTaskHandler(widgetTaskHandler);
