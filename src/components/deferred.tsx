import { useEffect, useSyncExternalStore, type ComponentProps, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { reportError } from '../log';

/** What the first screen does without: the web export puts it in a file of its own. */
type Later = typeof import('../after_first_screen');

export interface Deferred<P extends object> {
  (props: P): React.JSX.Element | null;
  /** Starts loading the code now; drawing the component starts it too. */
  preload(): Promise<unknown>;
}

let loadLater: (() => Promise<Later>) | undefined;
const made: Deferred<never>[] = [];

/**
 * Wires the parts in: the app's root hands over the loader of after_first_screen, so that no part
 * of the app imports the file that holds it. On the phone every part is in the one bundle
 * already, so all are taken at once.
 */
export function provideLater(load: () => Promise<Later>): void {
  loadLater = load;
  if (Platform.OS !== 'web') void preloadDeferred();
}

/** Loads the code of every deferred component made so far. */
export function preloadDeferred(): Promise<unknown> {
  return Promise.all(made.map((component) => component.preload()));
}

/**
 * A component of after_first_screen: it draws nothing until that file is there, and asks for it
 * when first drawn.
 */
export function later<Name extends keyof Later>(name: Name): Deferred<ComponentProps<Later[Name]>> {
  type Props = ComponentProps<Later[Name]>;
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<unknown> | undefined;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => loaded;

  const preload = (): Promise<unknown> => {
    if (loadLater === undefined) return Promise.resolve();
    return (pending ??= loadLater().then(
      (parts) => {
        loaded = parts[name] as unknown as ComponentType<Props>;
        for (const listener of [...listeners]) listener();
      },
      (error: unknown) => {
        // Offline, say: the next use asks again.
        pending = undefined;
        reportError(error);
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
  const component = Object.assign(DeferredComponent, { preload });
  made.push(component as unknown as Deferred<never>);
  if (Platform.OS !== 'web') void preload();
  return component;
}
