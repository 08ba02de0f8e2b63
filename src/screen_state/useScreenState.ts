import { startTransition, useLayoutEffect, useState } from 'react';

import type { ScreenState, Urgency } from './screen_state';

/**
 * One state per page, made on the first render and kept for the page's life: started before
 * the first paint (its requests start with the page) and removed with the page.
 *
 * The view is React state, not an external store: a store's change is always drawn at once, in
 * one piece, and data arriving while React takes over the page (the rates) would then redraw the
 * whole screen inside that take-over. Each view is published whole, so an urgent one drawn ahead
 * of a transition still waiting shows everything that came before it.
 */
export function useScreenState<S extends ScreenState<object>>(
  create: () => S,
): { readonly state: S; readonly view: ReturnType<S['getView']> } {
  const [state] = useState(create);
  // The first view stands for the server's: React draws it when it takes over a page the build
  // drew (and when the build draws), then the latest view.
  const [firstView] = useState(state.getFirstView);
  const [view, setView] = useState(firstView);
  useLayoutEffect(() => {
    const show = (urgency: Urgency) => {
      const latest = state.getView();
      if (urgency === 'urgent') setView(latest);
      else startTransition(() => setView(latest));
    };
    const unsubscribe = state.subscribe(show);
    // Published between the first draw and now: the rates, say, or keys typed before the
    // take-over and played into the fields.
    if (state.getView() !== firstView) {
      show(state.changedUrgentlySince(firstView) ? 'urgent' : 'transition');
    }
    state.start();
    return () => {
      unsubscribe();
      state.remove();
    };
  }, [state, firstView]);
  return { state, view: view as ReturnType<S['getView']> };
}
