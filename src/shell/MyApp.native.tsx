import { createNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperLayer } from '../components/PaperLayer';
import { ToastHost } from '../platform/ToastHost';
import type { RootStackParamList } from './navigation';
import { PageStack } from './PageStack';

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
