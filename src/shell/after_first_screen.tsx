// Everything the home screen's first draw does without, in one file of the web export, fetched
// once the browser is idle after that draw: the pickers' open list, the home screen's dialogs and
// the page stack with its pages, with React Navigation, Paper and the virtualised list they
// bring. One file and not one per part: code shared by several split files goes into a common
// file that the page loads at start, first draw or not.
/* eslint-disable @typescript-eslint/no-require-imports */
import { PaperLayer } from '../components/PaperLayer';
import { About } from '../settings/about';
import { Settings } from '../settings/settings';
import { WidgetSettings } from '../widget/widget_settings';
import { PageStack } from './PageStack';

export { CurrencyMenu } from '../currency_picker/CurrencyMenu';
export { CurrencyDialog } from '../home/CurrencyDialog';
export { PagesLayer } from './PagesLayer';

/**
 * The file's heavier modules, each after those it uses. The file only defines its modules; each
 * runs when first read. The web reads these one per task before the parts (lazy_parts.tsx), so
 * that no one task runs them all; read here, each runs its module.
 */
export const modulesInTurn: readonly (() => unknown)[] = [
  // Paper's theming, by the paths of its modules (imported by name, each would run with the
  // module that imports it): its colour library, the colour tables, then each theme, which
  // works out some of its colours as it runs.
  () => require('react-native-paper/lib/module/utils/getContrastingColor'),
  () => require('react-native-paper/lib/module/styles/themes/v2/colors'),
  () => require('react-native-paper/lib/module/styles/themes/v3/tokens'),
  () => require('react-native-paper/lib/module/styles/fonts'),
  () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme'),
  () => require('react-native-paper/lib/module/styles/themes/v3/DarkTheme'),
  () => require('react-native-paper/lib/module/styles/themes/v2/LightTheme'),
  () => require('react-native-paper/lib/module/styles/themes/v2/DarkTheme'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/components/Portal/Portal'),
  () => PaperLayer,
  // The virtualised lists, then Animated (which has animated forms of them), under Paper's
  // components and the pickers' open list.
  () =>
    require('react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListCellRenderer'),
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/vendor/react-native/FlatList'),
  () => require('react-native-web/dist/vendor/react-native/SectionList'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedInterpolation'),
  () => require('react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple'),
  () => require('react-native-paper/lib/module/components/Surface'),
  () => require('react-native-paper/lib/module/components/Typography/Text'),
  () => require('react-native-paper/lib/module/components/ActivityIndicator'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => About,
  () => Settings,
  () => WidgetSettings,
  () => PageStack,
];
