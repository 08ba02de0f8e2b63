import {
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './components/ErrorBoundary';
import { PaperIcon } from './components/icons';
import { appTitle } from './defaults';
import { MyHomePage } from './home/MyHomePage';
import { pagePaths, stackForPath, type RootStackParamList } from './navigation';
import { ToastHost } from './platform/ToastHost';
import { About } from './settings/about';
import { Settings } from './settings/settings';
import { installFocusRing } from './theme/focus_ring';
import { appTheme } from './theme/theme';
import { registerBackgroundRefresh } from './widget/background';
import { WidgetSettings } from './widget/widget_settings';

// Paper's own icons come from ours: no icon font is bundled.
const paperSettings = { icon: PaperIcon };

const Stack = createNativeStackNavigator<RootStackParamList>();

// The browser tab always reads the app's name, whichever page is on top.
const documentTitle = { formatter: () => appTitle };

/** Every page of the stack; tests swap one for a stand-in. */
export const pages: { readonly [Name in keyof RootStackParamList]: ComponentType<object> } = {
  Home: MyHomePage,
  Settings,
  WidgetSettings,
  About,
};

const pageOptions: NativeStackNavigationOptions = { headerShown: false };

// In the browser each page has its own address, so Back, Forward and reload work on the stack.
const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: pagePaths },
  getStateFromPath: stackForPath,
};

export interface PageStackProps {
  readonly screens?: Partial<typeof pages>;
  readonly screenOptions?: NativeStackNavigationOptions;
  readonly navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}

/** The one page stack, home at the bottom, behind the boundary that catches render errors. */
export function PageStack({ screens, screenOptions, navigationRef }: PageStackProps) {
  const shown = { ...pages, ...screens };
  const goHome = () => {
    if (navigationRef?.isReady()) navigationRef.resetRoot({ index: 0, routes: [{ name: 'Home' }] });
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={documentTitle}
      linking={Platform.OS === 'web' ? webLinking : undefined}
    >
      <ErrorBoundary onGoHome={goHome}>
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={{ ...pageOptions, ...screenOptions }}
        >
          <Stack.Screen name="Home" component={shown.Home} />
          <Stack.Screen name="Settings" component={shown.Settings} />
          <Stack.Screen name="WidgetSettings" component={shown.WidgetSettings} />
          <Stack.Screen name="About" component={shown.About} />
        </Stack.Navigator>
      </ErrorBoundary>
    </NavigationContainer>
  );
}

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The application: one light theme, US English only, the home page at the bottom of the stack. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <PageStack navigationRef={navigationRef} />
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Entry point: hands the background refresh to the scheduler, then shows the app. */
export function main(): void {
  registerBackgroundRefresh();
  installFocusRing();
  registerRootComponent(MyApp);
}
