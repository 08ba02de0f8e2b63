import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './screen_state';

/**
 * One state per page, made on the first render and kept for the page's life: started before
 * the first paint (its requests start with the page) and removed with the page.
 */
export function useScreenState<S extends ScreenState<unknown>>(
  create: () => S,
): { readonly state: S; readonly view: ReturnType<S['getView']> } {
  const [state] = useState(create);
  // The first view stands for the server's: React draws it when it takes over a page the build
  // drew (and when the build draws), then the latest view.
  const view = useSyncExternalStore(state.subscribe, state.getView, state.getFirstView);
  useLayoutEffect(() => {
    state.start();
    return () => state.remove();
  }, [state]);
  return { state, view: view as ReturnType<S['getView']> };
}
