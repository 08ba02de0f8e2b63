import Toast from 'react-native-toast-message';

import type { Toaster, ToastModule } from './types';

// As long as a "short" platform toast.
const shortDuration = 2000;

// One custom layout (ToastHost.tsx): the library's stock toasts carry their own colours and a
// side bar.
export const colouredType = 'coloured';

export interface ColouredToastProps {
  readonly backgroundColor: string;
}

type ToastParams = Parameters<typeof Toast.show>[0];

// The library drops a toast that no mounted host can draw. The web mounts its host a redraw
// after the page, so a toast asked for in between (a failure already known when the page is
// taken over) waits for it; as with shown toasts, a later one replaces it.
let hostsMounted = 0;
let waiting: ToastParams | undefined;

export const toaster: Toaster = {
  show(message: string, backgroundColor: string): void {
    const props: ColouredToastProps = { backgroundColor };
    const params: ToastParams = {
      type: colouredType,
      text1: message,
      position: 'bottom',
      visibilityTime: shortDuration,
      props,
    };
    if (hostsMounted === 0) {
      waiting = params;
      return;
    }
    Toast.show(params);
  },
};

/** Told by the host once it can draw; returns what its unmounting tells. */
export function toastHostMounted(): () => void {
  hostsMounted += 1;
  const params = waiting;
  waiting = undefined;
  if (params !== undefined) Toast.show(params);
  return () => {
    hostsMounted -= 1;
  };
}

({ toaster }) satisfies ToastModule;
