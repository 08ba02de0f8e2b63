import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme/theme';
import { PaperIcon } from './Icons';

// Paper's own icons come from ours: no icon font is bundled.
const paperSettings = { icon: PaperIcon };

/**
 * The app's theme and icons for Paper's components. On the web the home screen draws no Paper
 * component: its dialogs bring their own layer, as they load after the first screen and open
 * outside the pages' one.
 */
export function PaperLayer({ children }: { readonly children: ReactNode }) {
  return (
    <PaperProvider theme={appTheme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
