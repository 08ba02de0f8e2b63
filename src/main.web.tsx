// Expo's side effects come first: its loader of the split-off files among them.
import 'expo';
import { AppRegistry } from 'react-native';

import { MyApp, startHome, startsOnPage } from './app.web';
import { preloadDeferred } from './components/deferred';
import { installPageStyles } from './theme/page_styles';
import { registerBackgroundRefresh } from './widget/background';

export { MyApp };

/**
 * Entry point on the web. The build writes each page's first screen into its HTML
 * (scripts/prerender.mjs); the app then takes over those nodes instead of drawing afresh. Both use
 * react-native-web's AppRegistry, so that the tree drawn here is the one the build drew.
 */
export function main(): void {
  registerBackgroundRefresh();
  installPageStyles();
  startHome();
  const rootTag = document.getElementById('root');
  const prerendered = rootTag?.firstElementChild != null;
  AppRegistry.registerComponent('main', () => MyApp);
  const run = () => AppRegistry.runApplication('main', { rootTag, hydrate: prerendered });
  // A page above the home screen was drawn with the second file's parts: they must be there
  // before the first draw here, or it would differ from the page's nodes. Failed to load, the
  // page is drawn afresh with the parts asked for again.
  if (prerendered && startsOnPage(location.pathname)) void preloadDeferred().then(run, run);
  else run();
}
