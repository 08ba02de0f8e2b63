import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PaperLayer } from '../components/PaperLayer';
import { ToastHost } from '../platform/ToastHost';
import type { PageName, RootStackParamList } from './navigation';
import { PageStack } from './PageStack';

/** A page the home screen asks for; each ask has its own serial and pushes one page. */
export interface PageRequest {
  readonly name: Exclude<PageName, 'Home'>;
  readonly serial: number;
}

export interface PagesLayerProps {
  readonly request: PageRequest | null;
  /** Opened at a page's address: that page is shown from the first draw, before the stack is ready. */
  readonly startsOnTop: boolean;
  /** Told each time the stack goes above the home screen or back down to it. */
  onPageOnTop(onTop: boolean): void;
}

const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The app draws the home screen itself, beneath this layer; its place in the stack stays empty.
const screens = { Home: () => null };

/**
 * The page stack over the home screen, with Paper and the toasts: everything the first screen
 * does not draw. Hidden while the home screen is on top, so touches reach it.
 */
export function PagesLayer({ request, startsOnTop, onPageOnTop }: PagesLayerProps) {
  const [ready, setReady] = useState(false);
  const [onTop, setOnTop] = useState(startsOnTop);
  const pushed = useRef(0);

  useEffect(() => {
    if (!ready || request === null || request.serial <= pushed.current) return;
    pushed.current = request.serial;
    // Shown in the same redraw that mounts the page: a page takes the focus on its title as it
    // appears, which it could not do inside a hidden layer.
    setOnTop(true);
    onPageOnTop(true);
    navigationRef.dispatch(StackActions.push(request.name));
  }, [ready, request, onPageOnTop]);

  // Also on the first state: a reload at a page's address starts with that page on top.
  const report = () => {
    const top = (navigationRef.getRootState()?.index ?? 0) > 0;
    setOnTop(top);
    onPageOnTop(top);
  };

  return (
    <PaperLayer>
      <View style={[StyleSheet.absoluteFill, !onTop && styles.hidden]}>
        <PageStack
          screens={screens}
          navigationRef={navigationRef}
          onReady={() => {
            setReady(true);
            report();
          }}
          onStateChange={report}
        />
      </View>
      <ToastHost />
    </PaperLayer>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
