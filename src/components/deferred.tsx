import { useEffect, useSyncExternalStore, type ComponentProps, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { reportError } from '../log';

/** What the first screen does without: the web export puts it in a file of its own. */
type Later = typeof import('../after_first_screen');

export interface Deferred<P extends object> {
  (props: P): React.JSX.Element | null;
  /**
   * Starts loading the code now, or again after a failed load; drawing the component starts it
   * too. Settles true once the component can be drawn, false if the load failed; never rejects.
   */
  preload(): Promise<boolean>;
  /** Whether the code is there, so that drawing the component draws it. */
  isLoaded(): boolean;
}

let loadLater: (() => Promise<Later>) | undefined;
const made: Deferred<never>[] = [];
const onWeb = Platform.OS === 'web';

/**
 * Wires the parts in: the app's root hands over the loader of after_first_screen, so that no part
 * of the app imports the file that holds it. On the phone every part is in the one bundle
 * already, so all are taken at once.
 */
export function provideLater(load: () => Promise<Later>): void {
  loadLater = load;
  if (!onWeb) void preloadDeferred();
}

/** Loads the code of every deferred component made so far; true if all of it is there. */
export async function preloadDeferred(): Promise<boolean> {
  const loaded = await Promise.all(made.map((component) => component.preload()));
  return loaded.every(Boolean);
}

// A load that failed offline is asked again as soon as the browser is back online, besides at the
// next use of any part.
let retryWhenOnline = false;
function retryOnline(): void {
  if (retryWhenOnline || typeof window === 'undefined' || !window.addEventListener) return;
  retryWhenOnline = true;
  window.addEventListener('online', () => void preloadDeferred());
}

/**
 * Runs `open` once `component` can be drawn: at once if its code is there, else after it has
 * loaded, provided the user has not moved on meanwhile (on the web, the focus is still where it
 * was). A failed load opens nothing; the control stays as it was and its next use asks again.
 */
export function openWhenLoaded(component: Deferred<never>, open: () => void): void {
  if (component.isLoaded()) {
    open();
    return;
  }
  const focused = onWeb && typeof document !== 'undefined' ? document.activeElement : null;
  void component.preload().then((loaded) => {
    const stayed = !onWeb || typeof document === 'undefined' || document.activeElement === focused;
    if (loaded && stayed) open();
  });
}

/**
 * A component of after_first_screen: it draws nothing until that file is there, and asks for it
 * when first drawn.
 */
export function later<Name extends keyof Later>(name: Name): Deferred<ComponentProps<Later[Name]>> {
  type Props = ComponentProps<Later[Name]>;
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<boolean> | undefined;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => loaded;

  const preload = (): Promise<boolean> => {
    if (loaded !== undefined) return Promise.resolve(true);
    if (loadLater === undefined) return Promise.resolve(false);
    return (pending ??= loadLater().then(
      (parts) => {
        loaded = parts[name] as unknown as ComponentType<Props>;
        for (const listener of [...listeners]) listener();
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

  function DeferredComponent(props: Props) {
    const Component = useSyncExternalStore(subscribe, current, current) as
      ComponentType<object> | undefined;
    useEffect(() => {
      if (loaded === undefined) void preload();
    }, []);
    return Component === undefined ? null : <Component {...(props as object)} />;
  }
  const component = Object.assign(DeferredComponent, {
    preload,
    isLoaded: () => loaded !== undefined,
  });
  made.push(component as unknown as Deferred<never>);
  if (!onWeb) void preload();
  return component;
}
