import { useEffect, useRef } from 'react';
import { Platform, type Text } from 'react-native';

// The first page the document shows keeps the browser's own focus, at the start of the page.
let pageShownBefore = false;

/**
 * For a first page drawn outside the stack (the web's home screen, which the stack's code comes
 * after): the pages pushed later take the focus as they would over the stack's own first page.
 */
export function notePageShown(): void {
  pageShownBefore = true;
}

/**
 * Tells `note` of each element inside `container` that takes the keyboard focus, starting with
 * the one that holds it already. The build draws every page, and the keyboard works on it before
 * the app has taken it over: a person who reached a control then, or in the moment before this
 * listener is set up, is on it all the same, and goes back to it from a page above. Returns the
 * removal of the listener.
 */
export function followFocusWithin(
  container: HTMLElement,
  note: (element: HTMLElement) => void,
): () => void {
  const focused = container.ownerDocument.activeElement;
  if (focused instanceof HTMLElement && container.contains(focused)) note(focused);
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) note(event.target);
  };
  container.addEventListener('focusin', onFocusIn);
  return () => container.removeEventListener('focusin', onFocusIn);
}

/**
 * Where the keyboard focus goes as pages come and go on the web: a page pushed on top takes it
 * on its title, which a screen reader then reads out, and a page uncovered again gives it back
 * to the control that had it there, the one that opened the page above. Returns the ref for the
 * page's title, which must sit inside the page's main landmark. The page hands in its navigation
 * (none outside a stack): taken from React Navigation's context here, it would bring React
 * Navigation into the web's first file with the home screen.
 */
/** What the hook needs of a page's navigation. */
export interface PageNavigation {
  addListener(event: 'focus', callback: () => void): () => void;
}

export function usePageFocus(navigation: PageNavigation | undefined) {
  const title = useRef<Text>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    // On the web the ref is the element itself.
    const heading = title.current as unknown as HTMLElement | null;
    const page = heading?.closest<HTMLElement>('main, [role="main"]');
    if (!heading || !page) return;
    let lastFocused: HTMLElement | null = null;
    const stopFollowing = followFocusWithin(page, (element) => {
      if (element !== heading) lastFocused = element;
    });
    const removeFocusListener = navigation.addListener('focus', () => {
      if (lastFocused?.isConnected) {
        lastFocused.focus();
      } else if (pageShownBefore) {
        // Focusable by script only, so it is no Tab stop of its own.
        heading.setAttribute('tabindex', '-1');
        heading.focus();
      }
      pageShownBefore = true;
    });
    return () => {
      stopFollowing();
      removeFocusListener();
    };
  }, [navigation]);

  return title;
}
