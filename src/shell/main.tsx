import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';
import { registerBackgroundRefresh } from '../widget/background';

export { MyApp };

/** Entry point: hands the background refresh to the scheduler, then shows the app. */
export function main(): void {
  registerBackgroundRefresh();
  registerRootComponent(MyApp);
}
