import {
  startTransition,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { reportError } from '../platform/log';

/** What can be asked for a part's code. */
export interface Loadable {
  /**
   * Starts loading the code now, or again after a failed load; drawing the part starts it too.
   * Settles true once the part can be drawn, false if the load failed or the slot is empty;
   * never rejects. `wanted`: false when nobody waits for the part, only for its code to be
   * there; its arrival is then drawn in a transition, in slices between which the page answers.
   */
  preload(wanted?: boolean): Promise<boolean>;
  /** Whether the code is there, so that drawing the part draws it. */
  isLoaded(): boolean;
}

/** A component whose code may come later: the app's root fills its slot. */
export interface LazyPart<P extends object> extends Loadable {
  (props: P): React.JSX.Element | null;
  /** Fills the slot with the component itself: it draws at once. */
  provide(component: ComponentType<P>): void;
  /** Fills the slot with a loader of the component, asked when the part is first wanted. */
  loadFrom(load: () => Promise<ComponentType<P>>): void;
}

const made: Loadable[] = [];
const onWeb = Platform.OS === 'web';

/** Loads the code of every part whose slot is filled; true if all of it is there. */
export async function preloadLazyParts(): Promise<boolean> {
  const loaded = await Promise.all(made.map((part) => part.preload(false)));
  return loaded.every(Boolean);
}

// A load that failed offline is asked again as soon as the browser is back online, besides at the
// next use of any part.
let retryWhenOnline = false;
function retryOnline(): void {
  if (retryWhenOnline || typeof window === 'undefined' || !window.addEventListener) return;
  retryWhenOnline = true;
  window.addEventListener('online', () => void preloadLazyParts());
}

/**
 * Runs `open` once `part` can be drawn: at once if its code is there, else after it has loaded,
 * provided the user has not moved on meanwhile (on the web, the focus is still where it was). A
 * failed load opens nothing; the control stays as it was and its next use asks again.
 */
export function openWhenLoaded(part: Loadable, open: () => void): Promise<boolean> | undefined {
  if (part.isLoaded()) {
    open();
    return undefined;
  }
  const focused = onWeb && typeof document !== 'undefined' ? document.activeElement : null;
  return part.preload().then((loaded) => {
    const stayed = !onWeb || typeof document === 'undefined' || document.activeElement === focused;
    if (loaded && stayed) open();
    return loaded;
  });
}

/** What the person is told when a press could not get the code it needed. */
export const loadFailedText = "Couldn't load. Try again.";

// Whether the latest press that waited on code got it; one notice for the whole screen.
let lastLoadFailed = false;
const failureListeners = new Set<() => void>();
const subscribeToFailures = (listener: () => void) => {
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
};
const loadFailed = () => lastLoadFailed;
const nothingFailed = () => false;

function noteLoad(loaded: boolean): void {
  if (lastLoadFailed === !loaded) return;
  lastLoadFailed = !loaded;
  for (const listener of [...failureListeners]) listener();
}

/**
 * A control whose press may wait for code still on its way (openWhenLoaded): whether a press of
 * it waits now, so that the control shows its progress sign at once, and the press itself. A wait
 * that ends without the code shows the screen's notice (LoadFailedNotice) until a load succeeds.
 */
export function useWaitingPress(): readonly [
  waiting: boolean,
  press: (work: () => Promise<boolean> | undefined) => void,
] {
  const [waits, setWaits] = useState(0);
  const press = useCallback((work: () => Promise<boolean> | undefined) => {
    const pending = work();
    if (pending === undefined) return;
    setWaits((count) => count + 1);
    void pending.then((loaded) => {
      setWaits((count) => count - 1);
      noteLoad(loaded);
    });
  }, []);
  return [waits > 0, press];
}

/**
 * The screen's notice of a press whose code could not be had, said politely by a screen reader.
 * The region is there from the first draw, empty and unstyled, so that the text's arrival is
 * announced; `style` is the notice's look while it shows.
 */
export function LoadFailedNotice({ style }: { style?: StyleProp<TextStyle> }) {
  const failed = useSyncExternalStore(subscribeToFailures, loadFailed, nothingFailed);
  return (
    <Text
      role="status"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={failed ? style : undefined}
    >
      {failed ? loadFailedText : ''}
    </Text>
  );
}

/**
 * An empty slot for a part that a screen draws but whose code may come later (the web loads it
 * after the first screen). The screen makes the slot; the app's root fills it, so that no screen
 * names the file that holds the part. Until filled and loaded it draws nothing.
 */
export function lazyPart<P extends object>(): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let load: (() => Promise<ComponentType<P>>) | undefined;
  let pending: Promise<boolean> | undefined;
  let wantedNow = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // Fetched ahead of need, the part is drawn in a transition: the page stack's first draw is
  // long on a phone, and would otherwise hold the page for all of it. Waited for, at once.
  const draw = (listener: () => void) =>
    wantedNow ? listener() : startTransition(() => listener());
  const settle = (component: ComponentType<P>) => {
    loaded = component;
    noteLoad(true);
    for (const listener of [...listeners]) draw(listener);
  };

  const preload = (wanted = true): Promise<boolean> => {
    if (wanted) wantedNow = true;
    if (loaded !== undefined) return Promise.resolve(true);
    if (load === undefined) return Promise.resolve(false);
    return (pending ??= load().then(
      (component) => {
        settle(component);
        return true;
      },
      (error: unknown) => {
        // Offline, say: the next use asks again, and so does the browser coming back online.
        pending = undefined;
        reportError(error);
        retryOnline();
        return false;
      },
    ));
  };

  function LazyPartComponent(props: P) {
    // State, not an external store: a store's change is always drawn at once, never in a
    // transition.
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      const update = () => setComponent(() => loaded);
      // The code may have come between the draw and this effect: drawn as its arrival would
      // have been (an update made here would otherwise draw the whole part at once).
      if (loaded !== undefined) draw(update);
      const unsubscribe = subscribe(update);
      if (loaded === undefined) void preload(false);
      return () => void unsubscribe();
    }, []);
    const Drawn = Component as ComponentType<object> | undefined;
    return Drawn === undefined ? null : <Drawn {...(props as object)} />;
  }
  const part: LazyPart<P> = Object.assign(LazyPartComponent, {
    preload,
    isLoaded: () => loaded !== undefined,
    provide: settle,
    loadFrom(loader: () => Promise<ComponentType<P>>) {
      load = loader;
      pending = undefined;
    },
  });
  made.push(part);
  return part;
}
