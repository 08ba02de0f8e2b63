import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import { MyApp, startHome } from './MyApp.web';
import { stopEarlyInput } from '../components/early_input';
import { preloadLazyParts } from '../components/lazy_part';
import { opensOnPage, pageAt } from './navigation';
import { installPageStyles } from '../theme/page_styles';
import { registerBackgroundRefresh } from '../widget/background';

// The web's start, in the steps main.web.tsx runs one task apart, after react-native-web has been
// set up (libraries.web.tsx). Loading this file loads the app's code for the home screen.

/** The step after loading: the background refresh, the page's own styles, the home state. */
export function prepareHome(): void {
  registerBackgroundRefresh();
  installPageStyles();
  startHome();
}

/**
 * The last step. The build writes each page's first screen into its HTML (scripts/prerender.mjs);
 * the app then takes over those nodes instead of drawing afresh. Both use react-native-web's
 * AppRegistry, so that the tree drawn here is the one the build drew.
 */
export function takeOverPage(): void {
  const rootTag = document.getElementById('root');
  const onPage = opensOnPage(location.pathname);
  AppRegistry.registerComponent('main', () => MyApp);
  const run = (hydrate: boolean) => {
    const start = () => {
      // From here React sees every event, and replays those it gets before it has taken over
      // the nodes they are on; what came before is the page's own record to play.
      stopEarlyInput();
      // Drawn for the address the page's HTML was drawn for, not the browser's, which a Back may
      // move before React's first draw: the page's stack catches up with the browser after it.
      const initialProps = hydrate ? { path: rootTag?.dataset.path } : undefined;
      AppRegistry.runApplication('main', { rootTag, hydrate, initialProps });
    };
    // The home screen's nodes are taken over in a transition: React does it in slices that leave
    // the page free to answer the user between them, instead of one long task. A page above it
    // is taken over at once, so that the stack listens to the browser's Back and Forward soon
    // after reading the address; a Back pressed in between would go unseen.
    if (hydrate && !onPage) startTransition(start);
    else start();
  };
  if (!drawnForThisAddress(rootTag)) run(false);
  // A page above the home screen was drawn with the second file's parts: they must be there
  // before the first draw here, or it would differ from the page's nodes. Failed to load, the
  // app draws afresh in place of the page's nodes (the home screen, until the parts come). The
  // address is read again once they are there: a Back pressed while they loaded has moved it, and
  // the page's nodes then belong to another page than the one the first draw shows.
  else if (onPage)
    void preloadLazyParts().then((loaded) => run(loaded && drawnForThisAddress(rootTag)));
  else run(true);
}

/**
 * Whether the root holds the build's drawing of the page at the browser's address. The address
 * may have moved since the HTML came (Back pressed before the scripts ran): the app then draws
 * afresh rather than take over another page's nodes.
 */
function drawnForThisAddress(rootTag: HTMLElement | null): boolean {
  const drawnFor = rootTag?.dataset.path;
  if (rootTag?.firstElementChild == null || drawnFor === undefined) return false;
  return pageAt(drawnFor) === pageAt(location.pathname);
}
