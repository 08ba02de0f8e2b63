import { registerRootComponent } from 'expo';

import * as parts from './after_first_screen';
import { provideParts } from './lazy_parts';
import { MyApp } from './MyApp';
import { registerBackgroundRefresh } from '../widget/background';

export { MyApp };

/**
 * Entry point: hands the background refresh to the scheduler, fills the slots of the parts the
 * web loads later (the phone has every part in its one bundle: each draws at once), then shows
 * the app.
 */
export function main(): void {
  registerBackgroundRefresh();
  provideParts(parts);
  registerRootComponent(MyApp);
}
