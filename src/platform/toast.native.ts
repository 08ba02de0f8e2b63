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

export const toaster: Toaster = {
  show(message: string, backgroundColor: string): void {
    const props: ColouredToastProps = { backgroundColor };
    Toast.show({
      type: colouredType,
      text1: message,
      position: 'bottom',
      visibilityTime: shortDuration,
      props,
    });
  },
};

({ toaster }) satisfies ToastModule;
