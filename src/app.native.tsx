import { createNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { provideLater } from './components/deferred';
import { PaperLayer } from './components/PaperLayer';
import type { RootStackParamList } from './navigation';
import { PageStack } from './page_stack';
import { ToastHost } from './platform/ToastHost';

provideLater(() => import('./after_first_screen'));

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The application: one light theme, US English only, the home page at the bottom of the stack. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperLayer>
        <PageStack navigationRef={navigationRef} />
        <ToastHost />
      </PaperLayer>
    </SafeAreaProvider>
  );
}
