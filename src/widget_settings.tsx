/*
 * Draws the page where the currency pair of the exchange rate widget is chosen and saved. The
 * values on screen live in one mutable object rather than in React state: the dropdowns and the
 * Save button call its methods, and each render reads its fields afresh. The page hands that
 * object a redraw callback when it mounts, then starts it, and detaches when it unmounts.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useReducer, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CurrencyDropdown } from './components/CurrencyDropdown';
import { BackIcon } from './components/icons';
import { Poppins, usePoppins } from './fonts';
import { _WidgetSettingsState } from './widget_settings_state';

const background = require('../assets/widget_settings.png');

export function WidgetSettings() {
  const navigation = useNavigation();
  // Redraws in Poppins once the faces have loaded; until then the default font shows.
  usePoppins();
  // The picture runs under the system bars; the content keeps clear of them.
  const insets = useSafeAreaInsets();
  // The function form builds the object on the first render only; a bare new expression would
  // construct another at every redraw. React keeps seeing the same object, so a changed field does
  // not redraw anything by itself.
  const [state] = useState(() => new _WidgetSettingsState());
  // The number is never read. It only has to differ from the last one (0, then 1, then 2), as
  // React can skip a redraw when a reducer returns the value it already had.
  const [, rebuild] = useReducer((generation: number) => generation + 1, 0);

  // Before the first paint, as the rates request and the store read start with the page.
  useLayoutEffect(() => {
    // The callback is in place before initState begins its work. React keeps the dispatch function
    // the same between renders, so the effect need not depend on it.
    state.attach(rebuild);
    state.initState();
    return () => state.detach();
  }, [state]);

  // Read once per render, so that the press guard, the accessibility state and the dimming agree.
  const canSave = state.canSave;
  return (
    <ImageBackground
      source={background}
      resizeMode="stretch"
      style={styles.page}
      imageStyle={styles.picture}
    >
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 16 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.titleRow}>
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.back}
          >
            <BackIcon />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Widget Settings
          </Text>
        </View>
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
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * saveUnavailable comes after save in the button's style array and adds only the opacity, so its
 * size and colours hold while it is disabled.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Without a size of its own the web draws the picture at its pixel size instead of stretching it.
  picture: { width: '100%', height: '100%' },
  content: { paddingHorizontal: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 24 },
  back: { padding: 8, marginRight: 8 },
  title: { fontFamily: Poppins.semiBold, fontSize: 24, color: '#1d1b20' },
  heading: { fontFamily: Poppins.bold, fontSize: 18, color: '#1d1b20', marginBottom: 16 },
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
