import type { NavigationState, PartialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { appTitle } from './defaults';

/** Every page of the one navigation stack; none takes parameters. */
export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  WidgetSettings: undefined;
  About: undefined;
};

export type PageName = keyof RootStackParamList;

export type PageProps<Name extends PageName> = NativeStackScreenProps<RootStackParamList, Name>;

/** Each page's address in the browser, below the site's root. */
export const pagePaths = {
  Home: '',
  Settings: 'settings',
  WidgetSettings: 'settings/widget',
  About: 'settings/about',
} as const satisfies { readonly [Name in PageName]: string };

/** Each page's heading; home's is the app's name. */
const pageHeadings = {
  Home: appTitle,
  Settings: 'Settings',
  WidgetSettings: 'Widget Settings',
  About: 'About',
} as const satisfies { readonly [Name in PageName]: string };

/**
 * A page's title in the browser: its heading before the app's name, so that tabs, the history
 * and a screen reader's first words on a page change tell the pages apart; home is the name alone.
 */
export function documentTitleOf(page: PageName): string {
  return page === 'Home' ? appTitle : `${pageHeadings[page]} · ${appTitle}`;
}

/** The pages under each page, bottom first: the way the user came to it. */
const pagesBeneath: { readonly [Name in PageName]: readonly PageName[] } = {
  Home: [],
  Settings: ['Home'],
  WidgetSettings: ['Home', 'Settings'],
  About: ['Home', 'Settings'],
};

/**
 * The home page's route keeps one key for the life of the app. The browser's Back and Forward,
 * and a reload, rebuild the stack from an address; the same key makes that a change of the
 * pages above home, so home is never drawn afresh and keeps its amounts and its list.
 */
export const homeRouteKey = 'home';

export type StackState = PartialState<NavigationState<RootStackParamList>>;

/**
 * The stack an address stands for: its page over the pages beneath it, so Back from a page
 * opened straight from its address still walks down to home. An unknown address is home.
 */
export function stackForPath(path: string): StackState {
  const wanted = path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '');
  const page =
    (Object.keys(pagePaths) as PageName[]).find((name) => pagePaths[name] === wanted) ?? 'Home';
  const names = [...pagesBeneath[page], page];
  return {
    index: names.length - 1,
    routes: names.map((name) => (name === 'Home' ? { name, key: homeRouteKey } : { name })),
  } as StackState;
}
