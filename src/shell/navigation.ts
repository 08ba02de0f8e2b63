// What derives from the page table (pages.ts): the stack's types, each page's address and title,
// the stack an address stands for, and the page an address opens on.
import type { NavigationState, PartialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { appTitle } from '../texts/app_texts';
import { pageTable } from './pages';

export type PageName = keyof typeof pageTable;

/** Every page of the one navigation stack; none takes parameters. */
export type RootStackParamList = { [Name in PageName]: undefined };

export type PageProps<Name extends PageName> = NativeStackScreenProps<RootStackParamList, Name>;

/** Every page's name, in the table's order: home first. */
export const pageNames = Object.keys(pageTable) as PageName[];

/** Each page's address in the browser, below the site's root. */
export const pagePaths = Object.fromEntries(
  pageNames.map((name) => [name, pageTable[name].path]),
) as { readonly [Name in PageName]: string };

/**
 * A page's title in the browser: its heading before the app's name, so that tabs, the history
 * and a screen reader's first words on a page change tell the pages apart; home is the name alone.
 */
export function documentTitleOf(page: PageName): string {
  return page === 'Home' ? appTitle : `${pageTable[page].heading} · ${appTitle}`;
}

/** The pages under a page, bottom first: the way the user came to it. */
function pagesBeneath(page: PageName): PageName[] {
  const beneath: PageName | null = pageTable[page].beneath;
  return beneath === null ? [] : [...pagesBeneath(beneath), beneath];
}

/**
 * The home page's route keeps one key for the life of the app. The browser's Back and Forward,
 * and a reload, rebuild the stack from an address; the same key makes that a change of the
 * pages above home, so home is never drawn afresh and keeps its amounts and its list.
 */
export const homeRouteKey = 'home';

export type StackState = PartialState<NavigationState<RootStackParamList>>;

/** The page an address shows on top; an unknown address is home. */
export function pageAt(path: string): PageName {
  const wanted = path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '');
  return pageNames.find((name) => pagePaths[name] === wanted) ?? 'Home';
}

/**
 * Whether an address opens the app on a page above the home screen. On the web such an address
 * wants the stack at once, and the home screen stays hidden beneath it.
 */
export function opensOnPage(path: string): boolean {
  return pageAt(path) !== 'Home';
}

/** The browser's title of the page at an address. */
export function documentTitleAt(path: string): string {
  return documentTitleOf(pageAt(path));
}

/**
 * The stack an address stands for: its page over the pages beneath it, so Back from a page
 * opened straight from its address still walks down to home.
 */
export function stackForPath(path: string): StackState {
  const page = pageAt(path);
  const names = [...pagesBeneath(page), page];
  return {
    index: names.length - 1,
    routes: names.map((name) => (name === 'Home' ? { name, key: homeRouteKey } : { name })),
  } as StackState;
}
