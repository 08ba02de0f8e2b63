import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { CurrencyDropdown } from '../currency_picker/CurrencyDropdown';
import { PicturePage } from '../components/PicturePage';
import { useScreenState } from '../screen_state/useScreenState';
import { Poppins } from '../theme/fonts';
import { _WidgetSettingsState } from './widget_settings_state';

const background = require('../../assets/widget_settings.png');
const onWeb = Platform.OS === 'web';

export interface WidgetSettingsProps {
  /** For tests: the state to show instead of a fresh one. */
  createState?: () => _WidgetSettingsState;
}

export function WidgetSettings({ createState }: WidgetSettingsProps) {
  // Started before the first paint, as the rates request and the store read start with the page.
  const { state, view } = useScreenState(createState ?? (() => new _WidgetSettingsState()));
  return (
    <PicturePage picture={background} title="Widget Settings">
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Exchange Rate Widget
      </Text>
      <Text style={styles.label}>From</Text>
      <CurrencyDropdown
        entries={view.currencyMenuEntries}
        value={view.fromIndex}
        onChange={state.chooseFrom}
        accessibilityLabel="From currency"
      />
      <Text style={styles.label}>To</Text>
      <CurrencyDropdown
        entries={view.currencyMenuEntries}
        value={view.toIndex}
        onChange={state.chooseTo}
        accessibilityLabel="To currency"
      />
      <Pressable
        onPress={state.pressSave}
        // A disabled button drops the browser's focus to the page, so a keyboard user loses their
        // place at every save: on the web Save stays focusable while busy, and takes no press then
        // (pressSave ignores it). TalkBack keeps its focus either way.
        disabled={!view.canSave && !(onWeb && view.busy)}
        aria-busy={view.busy}
        accessibilityRole="button"
        accessibilityLabel={view.saveButtonText}
        accessibilityState={{ disabled: !view.canSave, busy: view.busy }}
        style={[styles.save, !view.canSave && styles.saveUnavailable]}
      >
        <Text style={styles.saveText}>{view.saveButtonText}</Text>
      </Pressable>
    </PicturePage>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontFamily: Poppins.bold,
    fontSize: 18,
    color: '#1d1b20',
    marginTop: 8,
    marginBottom: 16,
  },
  label: {
    fontFamily: Poppins.bold,
    fontSize: 16,
    color: '#1d1b20',
    marginTop: 8,
    marginBottom: 8,
  },
  save: {
    marginTop: 32,
    paddingVertical: 14,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: '#1d1b20',
  },
  saveUnavailable: { opacity: 0.6 },
  saveText: { fontFamily: Poppins.bold, fontSize: 16, color: '#ffffff' },
});
