import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
// Deep path: the host alone, without the theming that Paper's index and Portal bring.
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { playEarlyInput } from '../components/early_input';
import { preloadLazyParts } from '../components/lazy_part';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { followFocusWithin, notePageShown } from '../components/usePageFocus';
import { MyHomePage } from '../home/MyHomePage';
import { _MyHomePageState } from '../home/state';
import { PagesLayerPart } from './PagesLayerPart';
import type { PageRequest } from './PagesLayer';
import { opensOnPage } from './navigation';
import { getFutureExchangeRates } from '../rates/rates';

// A browser window has no system bars: known before the first draw, so nothing is measured
// on the way to it.
const { width, height } = Dimensions.get('window');
const initialMetrics = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const whenIdle = (fn: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fn, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(fn, 200);
  return () => clearTimeout(timer);
};

const noop = () => undefined;

let firstState: _MyHomePageState | undefined;

/**
 * Starts the home screen's state before React draws anything: the rates request then goes out
 * ahead of the first draw's work instead of after it, and its answer can be in the first frame.
 * The build's pre-render hands in a state that asks for nothing. Started again by the page (which
 * does nothing twice); a page drawn afresh after a render error makes a state of its own.
 */
export function startHome(state: _MyHomePageState = new _MyHomePageState()): void {
  firstState = state;
  state.start();
}

// The same state for every try at the first draw: React may start the take-over of the page
// again (an event in the middle of it hydrates the rest at once), and a fresh state there would
// draw empty fields and be started after the fields had handed it what was typed. Once the home
// screen is on the page (see MyApp), a new draw of it (after a render error) makes its own.
const homeState = (): _MyHomePageState => (firstState ??= new _MyHomePageState());

export interface MyAppProps {
  /**
   * The address the first draw is for: the one the page's HTML was drawn for when the app takes
   * that over, the browser's own by default (the build's pre-render has none).
   */
  readonly path?: string;
}

/**
 * The application on the web: the home screen drawn on its own first, and the page stack laid
 * over it once its code is there (fetched when the browser is idle after the rates are drawn, or
 * when a page is asked for).
 * One light theme, US English only.
 */
export function MyApp({ path = location.pathname }: MyAppProps) {
  // Opened or reloaded at a page's address: the stack is wanted at once, and the home screen
  // stays hidden beneath it rather than showing for the moment the stack's code takes to arrive.
  const [startPath] = useState(path);
  const onPageAtStart = opensOnPage(startPath);
  const [request, setRequest] = useState<PageRequest | null>(null);
  const [pagesWanted, setPagesWanted] = useState(onPageAtStart);
  const [pageOnTop, setPageOnTop] = useState(onPageAtStart);
  const homeLayer = useRef<View>(null);

  useEffect(() => {
    let cancel: () => void = noop;
    const fetchParts = () => {
      cancel = whenIdle(() => {
        void preloadLazyParts();
        // The stack's first draw is long on a phone: in a transition, in slices.
        startTransition(() => setPagesWanted(true));
      });
    };
    // Once the home screen has its rates (or has given up on them), or after a while if they are
    // slow to come: loaded before, the parts' code would hold up the drawing of the rates.
    const fallback = setTimeout(fetchParts, 3000);
    void getFutureExchangeRates()
      .catch(noop)
      .then(() => {
        clearTimeout(fallback);
        fetchParts();
      });
    return () => {
      clearTimeout(fallback);
      cancel();
    };
  }, []);

  // After every child's: the fields have said what they were drawn with.
  useLayoutEffect(() => {
    firstState = undefined;
    playEarlyInput();
    document.getElementById('root')?.setAttribute('data-live', '');
  }, []);

  useFocusBackHome(homeLayer, pageOnTop);
  useEffect(() => {
    if (!onPageAtStart) notePageShown();
  }, [onPageAtStart]);

  // Opened at a page's address, but the page's code could not be had: the home screen shows
  // rather than nothing, until the stack arrives (the next use, or the browser back online).
  useEffect(() => {
    if (!onPageAtStart) return;
    void PagesLayerPart.preload().then((loaded) => {
      if (!loaded) setPageOnTop(false);
    });
  }, [onPageAtStart]);

  const requests = useRef(0);
  const openSettings = () => {
    setPagesWanted(true);
    setRequest({ name: 'Settings', serial: (requests.current += 1) });
    // Every press asks for the page's code again if an earlier load failed; a press whose load
    // fails opens nothing later on, when the code arrives by other means. The button shows that
    // it waits until the code is there.
    if (PagesLayerPart.isLoaded()) return undefined;
    return PagesLayerPart.preload().then((loaded) => {
      if (!loaded) setRequest(null);
      return loaded;
    });
  };

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PortalHost>
        {/* Hidden, not unmounted, under a page: the home screen's state lives as long as the app. */}
        <View ref={homeLayer} style={[styles.layer, pageOnTop && styles.hidden]}>
          <ErrorBoundary onGoHome={noop}>
            <MyHomePage createState={homeState} onOpenSettings={openSettings} />
          </ErrorBoundary>
        </View>
        {pagesWanted && (
          // Paper's frame covers the window even with no page on it: it takes no touch until then.
          <View style={StyleSheet.absoluteFill} pointerEvents={pageOnTop ? 'box-none' : 'none'}>
            <PagesLayerPart
              request={request}
              startsAt={onPageAtStart ? startPath : undefined}
              onPageOnTop={setPageOnTop}
            />
          </View>
        )}
      </PortalHost>
    </SafeAreaProvider>
  );
}

/**
 * What the page stack does for its own pages, for the home screen beneath it: uncovered again, it
 * gives the keyboard focus back to the control that had it, the one that opened the page above
 * (or to its title, when the app was opened at a page's address).
 */
function useFocusBackHome(homeLayer: React.RefObject<View | null>, pageOnTop: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasOnTop = useRef(pageOnTop);
  useEffect(() => {
    // On the web the ref is the element itself.
    const layer = homeLayer.current as unknown as HTMLElement | null;
    if (!layer) return;
    return followFocusWithin(layer, (element) => {
      lastFocused.current = element;
    });
  }, [homeLayer]);
  useEffect(() => {
    const uncovered = wasOnTop.current && !pageOnTop;
    wasOnTop.current = pageOnTop;
    if (!uncovered) return;
    const layer = homeLayer.current as unknown as HTMLElement | null;
    const target = lastFocused.current?.isConnected
      ? lastFocused.current
      : layer?.querySelector<HTMLElement>('[role="heading"]');
    if (target && target !== lastFocused.current) target.setAttribute('tabindex', '-1');
    target?.focus();
  }, [homeLayer, pageOnTop]);
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  hidden: { display: 'none' },
});
