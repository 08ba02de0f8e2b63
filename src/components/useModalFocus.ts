import { useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, type View } from 'react-native';

const tabStops =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabStopsIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabStops)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getClientRects().length > 0 &&
      element.closest('[aria-hidden="true"]') === null,
  );
}

/**
 * What a modal owes the keyboard while it is mounted. On the web: the focus moves to its first
 * control, Tab and Shift+Tab go round inside it, Escape closes it, and on closing the focus goes
 * back to whatever had it before. On the phone the back action closes it.
 *
 * Returns the ref for the modal's outermost view. It is a callback rather than a ref object: a
 * modal drawn through a portal reaches the page a render after its own effects have run.
 */
export function useModalFocus(onClose: () => void): (view: View | null) => void {
  const [container, setContainer] = useState<View | null>(null);
  // The latest handler without re-running the effect: a re-run would pull the focus back to the
  // first control on every redraw.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    if (Platform.OS !== 'web') {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        close.current();
        return true;
      });
      return () => subscription.remove();
    }
    // On the web the view is the element itself.
    const root = container as unknown as HTMLElement | null;
    if (!root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    tabStopsIn(root)[0]?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStopsIn(root);
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const wraps = event.shiftKey ? at <= 0 : at < 0 || at === stops.length - 1;
      if (!wraps) return;
      event.preventDefault();
      stops[event.shiftKey ? stops.length - 1 : 0]!.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus();
    };
  }, [container]);

  return setContainer;
}
