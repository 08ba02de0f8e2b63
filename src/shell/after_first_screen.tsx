// Everything the home screen's first draw does without, in one file of the web export, fetched
// once the browser is idle after that draw: the pickers' open list, the home screen's dialogs and
// the page stack with its pages, with React Navigation, Paper and the virtualised list they
// bring. One file and not one per part: code shared by several split files goes into a common
// file that the page loads at start, first draw or not.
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
  () => PaperLayer,
  () => About,
  () => Settings,
  () => WidgetSettings,
  () => PageStack,
];
