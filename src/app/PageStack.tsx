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
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { ErrorBoundary } from '../components/ErrorBoundary';
import {
  documentTitleOf,
  pagePaths,
  stackForPath,
  type PageName,
  type RootStackParamList,
} from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The browser's title names the page on top.
const documentTitle = {
  formatter: (_options: unknown, route: { name: string } | undefined) =>
    documentTitleOf((route?.name ?? 'Home') as PageName),
};

/** The component of each page of the stack; the caller hands them in. */
export type StackPages = { readonly [Name in keyof RootStackParamList]: ComponentType<object> };

const pageOptions: NativeStackNavigationOptions = { headerShown: false };

// In the browser each page has its own address, so Back, Forward and reload work on the stack.
const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: pagePaths },
  getStateFromPath: stackForPath,
};

export interface PageStackProps {
  readonly screens: StackPages;
  readonly screenOptions?: NativeStackNavigationOptions;
  readonly navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  readonly onReady?: () => void;
  readonly onStateChange?: (state: NavigationState | undefined) => void;
}

/** The one page stack, home at the bottom, behind the boundary that catches render errors. */
export function PageStack({
  screens,
  screenOptions,
  navigationRef,
  onReady,
  onStateChange,
}: PageStackProps) {
  const goHome = () => {
    if (navigationRef?.isReady()) navigationRef.resetRoot({ index: 0, routes: [{ name: 'Home' }] });
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={documentTitle}
      linking={Platform.OS === 'web' ? webLinking : undefined}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <ErrorBoundary onGoHome={goHome}>
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={{ ...pageOptions, ...screenOptions }}
        >
          <Stack.Screen name="Home" component={screens.Home} />
          <Stack.Screen name="Settings" component={screens.Settings} />
          <Stack.Screen name="WidgetSettings" component={screens.WidgetSettings} />
          <Stack.Screen name="About" component={screens.About} />
        </Stack.Navigator>
      </ErrorBoundary>
    </NavigationContainer>
  );
}
