import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { Platform } from 'react-native';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { MyHomePage } from '../home/MyHomePage';
import { About } from '../settings/about';
import { Settings } from '../settings/settings';
import { WidgetSettings } from '../widget/widget_settings';
import {
  documentTitleOf,
  pageNames,
  pagePaths,
  stackForPath,
  type PageName,
  type StackState,
  type RootStackParamList,
} from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A component for each page of the table. */
export type StackPages = { readonly [Name in PageName]: ComponentType<object> };

/** Each page's component, joined to the page table's names here, where the stack is built. */
const pageComponents: StackPages = { Home: MyHomePage, Settings, WidgetSettings, About };

// The browser's title names the page on top.
const documentTitle = {
  formatter: (_options: unknown, route: { name: string } | undefined) =>
    documentTitleOf((route?.name ?? 'Home') as PageName),
};

const pageOptions: NativeStackNavigationOptions = { headerShown: false };

// In the browser each page has its own address, so Back, Forward and reload work on the stack.
const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: pagePaths },
  getStateFromPath: stackForPath,
};

export interface PageStackProps {
  /** Components in place of the pages' own: the web draws its home screen beneath the stack. */
  readonly screens?: Partial<StackPages>;
  readonly screenOptions?: NativeStackNavigationOptions;
  readonly navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The stack's first state; by default the browser's address's on the web, home on a phone. */
  readonly initialState?: StackState;
  readonly onReady?: () => void;
  readonly onStateChange?: (state: NavigationState | undefined) => void;
  /** Drawn inside the stack's container, after the pages. */
  readonly children?: ReactNode;
}

/** The one page stack, home at the bottom, behind the boundary that catches render errors. */
export function PageStack({
  screens,
  screenOptions,
  navigationRef,
  initialState,
  onReady,
  onStateChange,
  children,
}: PageStackProps) {
  const goHome = () => {
    if (navigationRef?.isReady()) navigationRef.resetRoot({ index: 0, routes: [{ name: 'Home' }] });
  };
  const components = { ...pageComponents, ...screens };
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={documentTitle}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      initialState={initialState}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <ErrorBoundary onGoHome={goHome}>
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={{ ...pageOptions, ...screenOptions }}
        >
          {pageNames.map((name) => (
            <Stack.Screen key={name} name={name} component={components[name]} />
          ))}
        </Stack.Navigator>
      </ErrorBoundary>
      {children}
    </NavigationContainer>
  );
}
