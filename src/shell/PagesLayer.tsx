import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PaperLayer } from '../components/PaperLayer';
import { ToastHost } from '../platform/ToastHost';
import { pageAt, stackForPath, type PageName, type RootStackParamList } from './navigation';
import { PageStack } from './PageStack';

/** A page the home screen asks for; each ask has its own serial and pushes one page. */
export interface PageRequest {
  readonly name: Exclude<PageName, 'Home'>;
  readonly serial: number;
}

export interface PagesLayerProps {
  readonly request: PageRequest | null;
  /**
   * Opened at a page's address: that address. Its page is shown from the first draw, before the
   * stack is ready, and is what the stack first draws, whatever the browser's address is by then:
   * the page's HTML was drawn for it, and the first draw must match those nodes.
   */
  readonly startsAt?: string;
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
export function PagesLayer({ request, startsAt, onPageOnTop }: PagesLayerProps) {
  const [ready, setReady] = useState(false);
  const [onTop, setOnTop] = useState(startsAt !== undefined);
  const [firstState] = useState(() => stackForPath(startsAt ?? addressNow()));
  const pushed = useRef(0);
  const addressOnListening = useRef<string | undefined>(undefined);
  // The toasts' host after the stack, in a redraw of its own: it shows nothing until a toast is
  // asked for, and its first effect starts an animation, whose redraw React would otherwise make
  // at once inside the take-over's commit, together with every effect of the page.
  const [toastsWanted, setToastsWanted] = useState(false);
  useEffect(() => startTransition(() => setToastsWanted(true)), []);

  // After the stack's own first effects, in which it starts to listen to the browser's history.
  useEffect(() => {
    catchUpWithBrowser(firstState, addressOnListening.current);
  }, [firstState]);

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
          initialState={firstState}
          // Told in the stack's first effects: redrawn in a transition, not in one piece with
          // the rest of the take-over's effects.
          onReady={() =>
            startTransition(() => {
              setReady(true);
              report();
            })
          }
          onStateChange={report}
        >
          <NoteAddress
            onNoted={(address) => {
              addressOnListening.current = address;
            }}
          />
        </PageStack>
      </View>
      {toastsWanted && <ToastHost />}
    </PaperLayer>
  );
}

const addressNow = () => location.pathname + location.search;

/**
 * Notes the browser's address in the effects of the stack's first draw, which run before the
 * stack's own (it is drawn inside the stack's container): the last moment before the stack
 * listens to the history and writes its first address there.
 */
function NoteAddress({ onNoted }: { onNoted(address: string): void }): ReactNode {
  useEffect(() => {
    onNoted(addressNow());
  }, [onNoted]);
  return null;
}

/**
 * A Back or Forward pressed between the stack's first draw and its listening is one the stack
 * never hears of, and its first write then puts the drawn page's address on the history entry
 * the browser moved to: the press would be lost. The entry gets its own address back, and the
 * stack is told of the move as the browser tells it of any other.
 */
function catchUpWithBrowser(drawn: ReturnType<typeof stackForPath>, noted: string | undefined) {
  if (noted === undefined) return;
  const drawnPage = drawn.routes[drawn.index ?? 0]?.name;
  if (pageAt(noted) === drawnPage) return;
  window.history.replaceState(window.history.state, '', noted);
  window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
