// The web's pages drawn at build time: scripts/prerender.mjs bundles this file for Node and writes
// what it draws into each page's HTML, which the app then takes over (main.web.tsx). Drawn with
// react-native-web's AppRegistry, as the app is, so that both draw the same tree.
import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import * as afterFirstScreen from './after_first_screen';
import { provideParts } from './lazy_parts';
import { MyApp, startHome } from './MyApp.web';
import { _MyHomePageState } from '../home/state';
import { pageStyleSheets } from '../theme/page_styles';
import { ratesUrl } from '../rates/config';
import type { ExchangeRates } from '../rates/classes/exchange_rates';

export { pageStyleSheets };
export { earlyInputScript } from '../components/early_input';

/** What a page's HTML carries. */
export interface RenderedPage {
  /** The markup inside the root element. */
  readonly html: string;
  /** react-native-web's style element, with the rules of every component drawn so far. */
  readonly styleElement: string;
}

function ServerApp({ path }: { path: string }) {
  // The page stack reads the address from here where a browser has its location.
  return (
    <ServerContainer location={{ pathname: path, search: '' }}>
      <MyApp path={path} />
    </ServerContainer>
  );
}

// Never settles: the build asks for no rates, so the home screen shows its no-rate texts.
const noRates = new Promise<never>(() => undefined);

/**
 * The home screen's state as the page's first draw shows it, asking the network for nothing: with
 * the page's snapshot when the page carries one (`rates`), as the app's first draw there has it.
 */
function offlineHomeState(rates?: ExchangeRates): _MyHomePageState {
  const snapshot = rates === undefined ? noRates : Promise.resolve(rates);
  return new _MyHomePageState({
    fetchExchangeRates: () => snapshot,
    pageExchangeRates: () => rates,
    getFutureExchangeRates: () => snapshot,
    setFutureExchangeRates: () => undefined,
    onSnapshot: () => undefined,
    updateAndroidWidget: () => undefined,
  });
}

/**
 * Draws the page at `path` ("/", "/settings", ...) as the app's first draw there does, with the
 * snapshot the page is to carry, if any.
 */
export async function renderPage(path: string, rates?: ExchangeRates): Promise<RenderedPage> {
  // The parts the browser loads later are here at once, as they are there before a page above
  // the home screen is taken over.
  provideParts(afterFirstScreen);
  AppRegistry.registerComponent('main', () => ServerApp);
  startHome(offlineHomeState(rates));
  const { element, getStyleElement } = AppRegistry.getApplication('main', {
    initialProps: { path },
  });
  const html = renderToString(element);
  return { html, styleElement: renderToString(getStyleElement()) };
}

// Every page's address, each drawn into its own HTML, and the browser's title there.
export { documentTitleAt as pageTitle } from './navigation';
export { pageAddresses } from './pages';

/** The address the home screen asks for its rates, or undefined when the build's settings are not valid. */
export function homeRatesUrl(): string | undefined {
  try {
    return ratesUrl();
  } catch {
    return undefined;
  }
}
