import { createNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperLayer } from '../components/PaperLayer';
import { ToastHost } from '../platform/ToastHost';
import * as parts from './after_first_screen';
import { provideParts } from './lazy_parts';
import type { RootStackParamList } from './navigation';
import { PageStack } from './PageStack';

// The phone has every part in its one bundle: each draws at once.
provideParts(parts);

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
