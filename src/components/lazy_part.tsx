import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { reportError } from '../platform/log';

/** What can be asked for a part's code. */
export interface Loadable {
  /**
   * Loads the code now, for a use that is waiting for it, or again after a failed load; drawing
   * the part starts it too. Settles true once the part can be drawn (and is drawn, where its slot
   * is on the screen), false if the load failed or the slot is empty; never rejects.
   */
  preload(): Promise<boolean>;
  /** Whether the code is there, so that drawing the part draws it. */
  isLoaded(): boolean;
}

/**
 * A part's code in a file that has arrived. Its modules run when first touched, and that is the
 * costly step: `take` runs them all and hands back the component; `steps` run the heaviest of
 * them beforehand, each on its own, for a load in the background to run one per task.
 */
export interface PartCode<P extends object> {
  take(): ComponentType<P>;
  readonly steps?: readonly (() => unknown)[];
}

/** Where a part's code comes from: brings the file that holds it. */
export type PartLoader<P extends object> = () => Promise<PartCode<P>>;

/** A component whose code may come later: the app's root fills its slot. */
export interface LazyPart<P extends object> extends Loadable {
  (props: P): React.JSX.Element | null;
  /** Fills the slot with the component itself: it draws at once. */
  provide(component: ComponentType<P>): void;
  /** Fills the slot with a loader of the component, asked when the part is first wanted. */
  loadFrom(load: PartLoader<P>): void;
}

/** A slot as the loaders of this module see it: its file and its own code asked for apart. */
interface Slot {
  /** Brings the part's file; true once it is there (or the part is loaded). */
  fetch(): Promise<boolean>;
  /** The steps that run the part's code from its fetched file, one per task; the last one fills the slot and redraws it in a transition, true if it could. */
  stepsInBackground(): readonly (() => boolean)[];
  readonly part: Loadable;
}

const made: Slot[] = [];
const onWeb = Platform.OS === 'web';

/**
 * Loads the code of every part whose slot is filled, at once, for a use that is waiting for all
 * of it; true if all of it is there.
 */
export async function preloadLazyParts(): Promise<boolean> {
  const loaded = await Promise.all(made.map((slot) => slot.part.preload()));
  return loaded.every(Boolean);
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Loads the code of every part whose slot is filled, without hurry: the files first, then each
 * part's own code in a task of its own, so that the page can answer the user between them. A
 * slot it fills is redrawn in a transition, in slices. A part asked for meanwhile (`preload()`,
 * `openWhenLoaded`) is loaded at once, out of turn. True if all of it is there.
 */
export async function preloadLazyPartsInTurn(): Promise<boolean> {
  const slots = [...made];
  const fetched = await Promise.all(slots.map((slot) => slot.fetch()));
  let loaded = fetched.every(Boolean);
  for (const [index, slot] of slots.entries()) {
    if (!fetched[index]) continue;
    for (const step of slot.stepsInBackground()) {
      await nextTask();
      if (!step()) loaded = false;
    }
  }
  return loaded;
}

// A load that failed offline is asked again as soon as the browser is back online, besides at the
// next use of any part.
let retryWhenOnline = false;
function retryOnline(): void {
  if (retryWhenOnline || typeof window === 'undefined' || !window.addEventListener) return;
  retryWhenOnline = true;
  window.addEventListener('online', () => void preloadLazyPartsInTurn());
}

/**
 * Runs `open` once `part` can be drawn: at once if its code is there, else after it has loaded,
 * provided the user has not moved on meanwhile (on the web, the focus is still where it was). A
 * failed load opens nothing; the control stays as it was and its next use asks again.
 */
export function openWhenLoaded(part: Loadable, open: () => void): void {
  if (part.isLoaded()) {
    open();
    return;
  }
  const focused = onWeb && typeof document !== 'undefined' ? document.activeElement : null;
  void part.preload().then((loaded) => {
    const stayed = !onWeb || typeof document === 'undefined' || document.activeElement === focused;
    if (loaded && stayed) open();
  });
}

/**
 * An empty slot for a part that a screen draws but whose code may come later (the web loads it
 * after the first screen). The screen makes the slot; the app's root fills it, so that no screen
 * names the file that holds the part. Until filled and loaded it draws nothing.
 */
export function lazyPart<P extends object>(): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let load: PartLoader<P> | undefined;
  // The part's code, once its file is there; the file's load while it is under way.
  let code: PartCode<P> | undefined;
  let fetching: Promise<boolean> | undefined;
  // The slot's drawings on the screen, each redrawn when the code is there.
  const shown = new Set<() => void>();
  const redraw = (urgent: boolean) => {
    const all = () => [...shown].forEach((show) => show());
    // A redraw nobody waits for goes in slices that leave the page free between them; one asked
    // for is drawn at once, and overtakes a sliced one under way.
    if (urgent) all();
    else startTransition(all);
  };
  const settle = (component: ComponentType<P>, urgent: boolean) => {
    loaded = component;
    redraw(urgent);
  };

  const fetch = (): Promise<boolean> => {
    if (loaded !== undefined || code !== undefined) return Promise.resolve(true);
    if (load === undefined) return Promise.resolve(false);
    return (fetching ??= load().then(
      (fetched) => {
        code = fetched;
        return true;
      },
      (error: unknown) => {
        // Offline, say: the next use asks again, and so does the browser coming back online.
        fetching = undefined;
        reportError(error);
        retryOnline();
        return false;
      },
    ));
  };
  // A module that throws as it runs is reported, and the part stays empty.
  const attempt = (step: () => unknown): boolean => {
    try {
      step();
      return true;
    } catch (error) {
      reportError(error);
      return false;
    }
  };
  const run = (urgent: boolean): boolean => {
    if (loaded !== undefined) return true;
    const taken = code;
    if (taken === undefined) return false;
    return attempt(() => settle(taken.take(), urgent));
  };
  const stepsInBackground = (): readonly (() => boolean)[] => {
    if (loaded !== undefined || code === undefined) return [];
    // Each only if the part has not been taken out of turn meanwhile. One that throws is
    // reported; the part's own `take` then says whether it can be drawn.
    const ahead = (code.steps ?? []).map((step) => () => {
      if (loaded === undefined) attempt(step);
      return true;
    });
    return [...ahead, () => run(false)];
  };

  const preload = (): Promise<boolean> => {
    if (loaded !== undefined) {
      // Loaded in the background, its sliced redraw perhaps not done: drawn now.
      redraw(true);
      return Promise.resolve(true);
    }
    // The file already here: the part's code runs now, and draws in this same task.
    if (code !== undefined) return Promise.resolve(run(true));
    return fetch().then((fetched) => fetched && run(true));
  };

  function LazyPartComponent(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      const show = () => setComponent(() => loaded);
      shown.add(show);
      // Loaded between the drawing and now, or not yet asked for.
      if (loaded !== undefined) show();
      else void preload();
      return () => {
        shown.delete(show);
      };
    }, []);
    if (Component === undefined) return null;
    const Drawn = Component as ComponentType<object>;
    return <Drawn {...(props as object)} />;
  }
  const part: LazyPart<P> = Object.assign(LazyPartComponent, {
    preload,
    isLoaded: () => loaded !== undefined,
    provide: (component: ComponentType<P>) => settle(component, true),
    loadFrom(loader: PartLoader<P>) {
      load = loader;
      code = undefined;
      fetching = undefined;
    },
  });
  made.push({ part, fetch, stepsInBackground });
  return part;
}
