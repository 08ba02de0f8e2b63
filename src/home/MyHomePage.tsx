import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  type DimensionValue,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  LoadFailedNotice,
  lazyPart,
  openWhenLoaded,
  useWaitingPress,
} from '../components/lazy_part';

import { SettingsIcon } from '../components/Icons';
import { pageColumn, pageColumnMark } from '../theme/page_column';
import { usePageFocus } from '../components/usePageFocus';
import { useScreenState } from '../screen_state/useScreenState';
import { Poppins } from '../theme/fonts';
import { usePoppins } from '../theme/poppins';
import { themeColors } from '../theme/theme_colors';
import type { PageProps } from '../shell/navigation';
import { appTitle } from '../texts/app_texts';
import { ConverterCard } from './ConverterCard';
import { addDialogInitialCode } from './defaults';
import type { CurrencyDialogProps } from './CurrencyDialog';
import { RatesMonitor } from './RatesMonitor';
import { _MyHomePageState } from './state';

// Drawn with Paper, which the web loads after the first screen.
export const CurrencyDialogPart = lazyPart<CurrencyDialogProps>();

/** The share of the window's height that the header band covers. */
export const bandRatio = 0.45;

// On the web in viewport units: the page the build draws knows no window, and the band is right
// at every height from the first frame.
// React Native's types know no viewport units; react-native-web writes the text as it is.
const bandHeight = (windowHeight: number): DimensionValue =>
  Platform.OS === 'web'
    ? (`${bandRatio * 100}vh` as unknown as DimensionValue)
    : windowHeight * bandRatio;

type OpenDialog = { kind: 'base'; shows: string } | { kind: 'add' } | null;

export type MyHomePageProps = Partial<PageProps<'Home'>> & {
  /**
   * Where the settings button leads; defaults to pushing the settings page. While the promise it
   * may return is pending (the page's code is on its way) the button shows that it waits.
   */
  onOpenSettings?: () => Promise<boolean> | undefined;
  /** The state to show instead of a fresh one: a test's own, or the one the web app started early. */
  createState?: () => _MyHomePageState;
};

/** The root page: a header band behind a scrolling column with the converter and the monitor. */
export function MyHomePage({ navigation, onOpenSettings, createState }: MyHomePageProps) {
  // Started before the first paint, so the prefilled texts are in place when it shows.
  const { state, view } = useScreenState(createState ?? (() => new _MyHomePageState()));
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const title = usePageFocus(navigation);
  usePoppins();

  const headerColor = themeColors.primary;
  const accent = themeColors.primary;
  const [settingsWaiting, pressSettings] = useWaitingPress();
  const openSettings = () =>
    pressSettings(onOpenSettings ?? (() => void navigation?.push('Settings')));
  const close = () => setDialog(null);
  // Opened only once it can be drawn: a dialog waiting for its code would hide the page beneath it
  // from TalkBack with nothing in its place. The row pressed shows that it waits meanwhile.
  const [dialogWaiting, pressDialog] = useWaitingPress();
  const [waitingFor, setWaitingFor] = useState<NonNullable<OpenDialog>['kind'] | null>(null);
  const openDialog = (next: NonNullable<OpenDialog>) => {
    setWaitingFor(next.kind);
    pressDialog(() => openWhenLoaded(CurrencyDialogPart, () => setDialog(next)));
  };

  return (
    <View style={[styles.page, { backgroundColor: themeColors.background }]}>
      <View
        style={[styles.band, { height: bandHeight(height), backgroundColor: headerColor }]}
        testID="header-band"
      />
      <ScrollView
        style={StyleSheet.absoluteFill}
        role="main"
        dataSet={pageColumnMark}
        // TalkBack keeps to the dialog while one is open. In the browser aria-modal alone leaves
        // the page in the accessibility tree, where virtual cursors still walk: inert takes it out,
        // and out of reach of the pointer and the focus. The dialog is portalled beside this view.
        importantForAccessibility={dialog ? 'no-hide-descendants' : 'auto'}
        inert={Platform.OS === 'web' && dialog !== null}
        contentContainerStyle={[
          styles.column,
          pageColumn(width),
          {
            paddingTop: styles.column.paddingTop + insets.top,
            paddingBottom: styles.column.paddingBottom + insets.bottom,
          },
        ]}
      >
        {/* The header sits on the band and carries its colour too: its white texts stay readable
            where a very short window's band ends above them, and the focus ring there is white. */}
        <View
          style={[styles.header, { backgroundColor: headerColor }]}
          dataSet={{ focusRing: 'light' }}
        >
          <View style={styles.titles}>
            <Text ref={title} style={styles.title} accessibilityRole="header">
              {appTitle}
            </Text>
            <Text style={styles.subtitle}>Ostravine</Text>
          </View>
          <Pressable
            onPress={openSettings}
            accessibilityRole="button"
            accessibilityLabel="Settings"
            aria-busy={settingsWaiting}
            style={({ pressed }) => [styles.settings, pressed && styles.settingsPressed]}
          >
            {settingsWaiting ? (
              <ActivityIndicator size={26} color="#fff" />
            ) : (
              <SettingsIcon size={26} color="#fff" />
            )}
          </Pressable>
        </View>
        <ConverterCard view={view} state={state} accent={accent} />
        <RatesMonitor
          view={view}
          headerColor={headerColor}
          accent={accent}
          onOpenBaseDialog={() => openDialog({ kind: 'base', shows: view.baseCurrency })}
          onOpenAddDialog={() => openDialog({ kind: 'add' })}
          waitingFor={dialogWaiting ? waitingFor : null}
        />
      </ScrollView>
      <LoadFailedNotice style={styles.notice} />
      {dialog?.kind === 'base' && (
        <CurrencyDialogPart
          title="Select Base Currency"
          entries={view.currencyMenuEntries}
          value={dialog.shows}
          onChoose={(code) => {
            state.chooseBaseCurrency(code);
            close();
          }}
          onClose={close}
        />
      )}
      {dialog?.kind === 'add' && (
        <CurrencyDialogPart
          title="Select Currency to Add"
          entries={view.currencyMenuEntries}
          value={addDialogInitialCode}
          onChoose={(code) => {
            state.addWatchedCurrency(code);
            close();
          }}
          onClose={close}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
  column: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 32 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  titles: { flexShrink: 1 },
  title: { fontFamily: Poppins.semiBold, fontSize: 32, lineHeight: 40, color: '#fff' },
  subtitle: { fontFamily: Poppins.regular, fontSize: 14, color: '#fff' },
  // Sized and shaped like Material's standard icon button.
  settings: {
    width: 42,
    height: 42,
    margin: 6,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsPressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  // Over the page's foot, as a snackbar sits; empty, it takes no room and no touch.
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    textAlign: 'center',
    color: '#fff',
    backgroundColor: '#322f35',
    borderRadius: 4,
    paddingVertical: 14,
    paddingHorizontal: 16,
    fontFamily: Poppins.regular,
    fontSize: 14,
  },
});
