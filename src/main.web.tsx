// Expo's side effects come first: its loader of the split-off files among them.
import 'expo';
import { startTransition } from 'react';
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
  // Taking over the page's nodes is a transition: React does it in slices that leave the page
  // free to answer the user between them, instead of one long task (the page already shows all).
  const run = (hydrate: boolean) => {
    const start = () => AppRegistry.runApplication('main', { rootTag, hydrate });
    if (hydrate) startTransition(start);
    else start();
  };
  // A page above the home screen was drawn with the second file's parts: they must be there
  // before the first draw here, or it would differ from the page's nodes. Failed to load, the
  // app draws afresh in place of the page's nodes (the home screen, until the parts come).
  if (prerendered && startsOnPage(location.pathname)) void preloadDeferred().then(run);
  else run(prerendered);
}
