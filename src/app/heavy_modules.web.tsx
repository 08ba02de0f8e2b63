import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { CurrencyMenuList } from '../currency_picker/CurrencyMenuList';

// A module runs when first touched (a named import where it is used, a default one as its importer
// runs), and the arrival of the web's second file runs none of them. These are the heaviest each
// of its parts brings, for a load in the background to run one at a time ahead of the part
// itself: none of its tasks then holds up the page for long.
export const heavyModules = {
  PagesLayer: [],
  // Paper's theme, with the colour library it is made with; the list, with the virtualised list.
  CurrencyMenu: [() => MD3LightTheme, () => CurrencyMenuList],
  // react-native-web's animations, which Paper's buttons are drawn with. Imported by name, the
  // build would turn it into a default import, run as this file's module runs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  CurrencyDialog: [() => require('react-native-web/dist/exports/Animated')],
} as const;
