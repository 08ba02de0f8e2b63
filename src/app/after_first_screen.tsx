// Everything the home screen's first draw does without, in one file of the web export, fetched
// once the browser is idle after that draw: the pickers' open list, the home screen's dialogs and
// the page stack with its pages, with React Navigation, Paper and the virtualised list they
// bring. One file and not one per part: code shared by several split files goes into a common
// file that the page loads at start, first draw or not.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { CurrencyMenuList } from '../currency_picker/CurrencyMenuList';
import { ToastHost } from '../platform/ToastHost';

export { CurrencyMenu } from '../currency_picker/CurrencyMenu';
export { CurrencyDialog } from '../home/CurrencyDialog';
export { PagesLayer } from './PagesLayer';

// A module runs when first touched (its named imports are touched where used), and the file's
// arrival runs none of them. These are the heaviest each part brings, for a load in the
// background to run one at a time ahead of the part itself: none of its tasks then holds up the
// page for long.
export const heavyModules = {
  // The toasts' host, with react-native-web's animations (which Paper's buttons share).
  PagesLayer: [() => ToastHost],
  // Paper's theme, with the colour library it is made with; the list, with the virtualised list.
  CurrencyMenu: [() => MD3LightTheme, () => CurrencyMenuList],
  CurrencyDialog: [],
} as const;
