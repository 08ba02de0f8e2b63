// The one way the tests build the home state's services: the app's own onSnapshot over a snapshot
// the test hands in, the top-level slot kept here, and no widget push. A test overrides what it
// drives itself (frames, the widget push, a fetch it counts).
import { onSnapshot } from '../../rates/rates';
import { _MyHomePageState, type HomeServices, type RatesSnapshot } from '../state';

export function fakeHomeServices<S extends RatesSnapshot>(
  snapshot: () => Promise<S>,
  overrides: Partial<HomeServices<S>> = {},
): HomeServices<S> {
  let future: Promise<S> | undefined;
  return {
    fetchExchangeRates: snapshot,
    // A page that came without rates, as on a phone or a static host.
    pageExchangeRates: () => undefined,
    setFutureExchangeRates: (pending) => {
      future = pending;
    },
    getFutureExchangeRates: () => {
      if (future === undefined) throw new Error('futureExchangeRates has not been set');
      return future;
    },
    onSnapshot,
    updateAndroidWidget: () => undefined,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    scheduleRebuild: (fn) => fn(),
    ...overrides,
  };
}

/** A home state over `fakeHomeServices`, not yet started. */
export function fakeHomeState<S extends RatesSnapshot>(
  snapshot: () => Promise<S>,
  overrides: Partial<HomeServices<S>> = {},
): _MyHomePageState<S> {
  return new _MyHomePageState<S>(fakeHomeServices(snapshot, overrides));
}
