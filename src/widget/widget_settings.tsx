import { useLayoutEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { CurrencyDropdown } from '../components/CurrencyDropdown';
import { PicturePage } from '../components/PicturePage';
import { Poppins } from '../theme/fonts';
import { _WidgetSettingsState } from './widget_settings_state';

const background = require('../../assets/widget_settings.png');

export function WidgetSettings() {
  const [state] = useState(() => new _WidgetSettingsState());
  const [, rebuild] = useReducer((generation: number) => generation + 1, 0);

  // Before the first paint, as the rates request and the store read start with the page.
  useLayoutEffect(() => {
    state.attach(rebuild);
    state.initState();
    return () => state.detach();
  }, [state]);

  const canSave = state.canSave;
  return (
    <PicturePage picture={background} title="Widget Settings">
      <Text style={styles.heading}>Exchange Rate Widget</Text>
      <Text style={styles.label}>From</Text>
      <CurrencyDropdown
        entries={state.currencyMenuEntries}
        value={state.fromIndex}
        onChange={(value) => state.chooseFrom(value)}
        accessibilityLabel="From currency"
      />
      <Text style={styles.label}>To</Text>
      <CurrencyDropdown
        entries={state.currencyMenuEntries}
        value={state.toIndex}
        onChange={(value) => state.chooseTo(value)}
        accessibilityLabel="To currency"
      />
      <Pressable
        onPress={() => state.pressSave()}
        disabled={!canSave}
        accessibilityRole="button"
        accessibilityLabel={state.saveButtonText}
        accessibilityState={{ disabled: !canSave, busy: !state.isSaveEnabled }}
        style={[styles.save, !canSave && styles.saveUnavailable]}
      >
        <Text style={styles.saveText}>{state.saveButtonText}</Text>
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
