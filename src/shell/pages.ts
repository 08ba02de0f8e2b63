// Every page of the app, listed once: its name, its address in the browser, its heading and the
// page beneath it (where Back from it leads). The stack, the browser's addresses and titles, both
// shells, the test helpers and the build's pre-render all read this table. It names no component:
// the pages import the navigation types derived from it, and a table holding them would close a
// cycle and pull every page into whichever file reads it (the web's first file among them). Each
// stack joins the components to these names where it is built (PageStack.tsx).
import { appTitle } from '../texts/app_texts';

export interface PageEntry<Name extends string = string> {
  /** Below the site's root, without slashes at either end; home's is empty. */
  readonly path: string;
  readonly heading: string;
  /** The page that Back leads to; none for home, the bottom of every stack. */
  readonly beneath: Name | null;
}

/** The table as written, with each page beneath checked to be one of its pages. */
function listPages<
  const Table extends { readonly [Name in keyof Table]: PageEntry<keyof Table & string> },
>(table: Table): Table {
  return table;
}

export const pageTable = listPages({
  Home: { path: '', heading: appTitle, beneath: null },
  Settings: { path: 'settings', heading: 'Settings', beneath: 'Home' },
  WidgetSettings: { path: 'settings/widget', heading: 'Widget Settings', beneath: 'Settings' },
  About: { path: 'settings/about', heading: 'About', beneath: 'Settings' },
});

/**
 * Every page's address from the site's root ("/", "/settings", ...), in the table's order: the
 * pages the build draws into their HTML. Plain data from a module that imports nothing but the
 * app's name, so that a server can serve the same list.
 */
export function pageAddresses(): string[] {
  return Object.values(pageTable).map((page) => `/${page.path}`);
}
