import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { About } from './settings/about';
import { PaperIcon } from './components/icons';
import { registerBackgroundRefresh } from './background_registration';
import { MyHomePage } from './home/MyHomePage';
import type { RootStackParamList } from './navigation';
import { ToastHost } from './platform/toast';
import { Settings } from './settings/settings';
import { appTheme } from './theme/theme';
import { WidgetSettings } from './widget/widget_settings';

export const appTitle = 'VANTELO';

// Paper's own icons come from ours: no icon font is bundled.
const paperSettings = { icon: PaperIcon };

const Stack = createNativeStackNavigator<RootStackParamList>();

// The browser tab always reads the app's name, whichever page is on top.
const documentTitle = { formatter: () => appTitle };

/** The application: one light theme, US English only, the home page at the bottom of the stack. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <NavigationContainer documentTitle={documentTitle}>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={MyHomePage} />
            <Stack.Screen name="Settings" component={Settings} />
            <Stack.Screen name="WidgetSettings" component={WidgetSettings} />
            <Stack.Screen name="About" component={About} />
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Entry point: hands the background refresh to the scheduler, then shows the app. */
export function main(): void {
  registerBackgroundRefresh();
  registerRootComponent(MyApp);
}
