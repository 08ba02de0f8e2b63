// The web's start, read top to bottom. The page's HTML already shows its first screen, drawn by the
// build (server_render.tsx); the scripts' work waits until the browser has painted it, then runs in
// the steps of `main()`, each in a task of its own and short enough on a phone to leave the page
// answering between them, and ends with React taking over the page's nodes.
//
// Each step names what it runs. The web build defers each import to its first use (Metro's
// inline requires, metro.config.js), so a module runs in the step that first uses it, not as this
// script runs, before the paint; imported by name, it keeps the build's tree shaking, which a
// whole-module require would defeat (react-native-web would come in whole). react-native-web's
// AppRegistry is the exception, required from a module of its own (app_registry.tsx says why).

// Expo's side effects come first: its loader of the split-off files among them.
import 'expo';
import { startTransition } from 'react';
import { hydrateRoot } from 'react-dom/client';

import { stopEarlyInput } from '../components/early_input';
import { preloadLazyParts } from '../components/lazy_part';
import { reportError } from '../platform/log';
import { installPageStyles } from '../theme/page_styles';
import { registerBackgroundRefresh } from '../widget/background';
import { loadPartsFrom } from './lazy_parts';
import { MyApp, startHome } from './MyApp.web';
import { opensOnPage, pageAt } from './navigation';
import { homeScreenInTurn, openSavedValues, reactNativeWebInTurn } from './start_modules';
import { afterFirstPaint, runInSteps } from './start_steps';

type AppRegistryModule = typeof import('./app_registry');

/** Entry point on the web. */
export function main(): void {
  afterFirstPaint(() =>
    runInSteps(
      [
        // react-native-web, a module or two at a time: loading it sets up its style sheet, which
        // takes over the one in the page's HTML, and its components write their styles' rules.
        ...reactNativeWebInTurn,
        () => appRegistry(),
        // The home screen's code, and where the parts it does without at first will come from:
        // the file the browser loads after the first screen.
        () => MyApp,
        ...homeScreenInTurn,
        () => loadPartsFrom(() => import('./after_first_screen')),
        // The browser's saved values, whose first reading opens the site's storage.
        () => openSavedValues(),
        // The home screen's state, started before React draws anything, so that it takes up the
        // rates request the page's head started; the page's own styles; the widget's refresh
        // (nothing to do in a browser, but the app's one list of what starts).
        () => {
          registerBackgroundRefresh();
          installPageStyles();
        },
        () => startHome(),
        // React's DOM renderer (react-native-web's AppRegistry draws with it).
        () => hydrateRoot,
        () => takeOverPage(document.getElementById('root')),
      ],
      reportError,
    ),
  );
}

function appRegistry(): AppRegistryModule['AppRegistry'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./app_registry') as AppRegistryModule).AppRegistry;
}

/**
 * React takes over the page: the build's nodes if they are the drawing of the page at this
 * address, or it draws afresh in their place. Drawn in a transition either way, so that React
 * works in slices that leave the page free to answer between them. A page above the home screen
 * was drawn with the second file's parts: they must be there before the first draw here, or it
 * would differ from the page's nodes. Failed to load, the app draws afresh instead (the home
 * screen, until the parts come). The address is read again once they are there: a Back pressed
 * while they loaded has moved it, and the page's nodes then belong to another page.
 */
function takeOverPage(rootTag: HTMLElement | null): void {
  const AppRegistry = appRegistry();
  AppRegistry.registerComponent('main', () => MyApp);
  const draw = (hydrate: boolean) =>
    startTransition(() => {
      // From here React sees every event, and replays those it gets before it has taken over
      // the nodes they are on; what came before is the page's own record to play.
      stopEarlyInput();
      // Drawn for the address the page's HTML was drawn for, not the browser's, which a Back may
      // move before React's first draw: the page's stack catches up with the browser after it.
      const initialProps = hydrate ? { path: rootTag?.dataset.path } : undefined;
      AppRegistry.runApplication('main', { rootTag, hydrate, initialProps });
    });
  const drawn = drawnForThisAddress(rootTag);
  if (drawn && opensOnPage(location.pathname)) {
    void preloadLazyParts().then((loaded) => draw(loaded && drawnForThisAddress(rootTag)));
  } else draw(drawn);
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
