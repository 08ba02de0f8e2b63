// Everything the home screen's first draw does without, in one file of the web export, fetched
// once the browser is idle after that draw: the pickers' open list, the home screen's dialogs and
// the page stack with its pages, with React Navigation, Paper and the virtualised list they
// bring. One file and not one per part: code shared by several split files goes into a common
// file that the page loads at start, first draw or not.
export { CurrencyMenu } from '../currency_picker/CurrencyMenu';
export { CurrencyDialog } from '../home/CurrencyDialog';
export { PagesLayer } from './PagesLayer';
