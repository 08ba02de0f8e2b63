/*
 * Draws the converter: two pairs of currency picker and amount field, a SWAP button and the
 * announcer of results. What is shown comes from view and every edit goes to a handler on state,
 * so the card holds no converter data of its own; a change shows once a new view is passed in.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SwapIcon } from '../components/Icons';
import { CurrencyDropdown } from '../currency_picker/CurrencyDropdown';
import { Poppins } from '../theme/fonts';
import { AmountInput } from './AmountInput';
import { ConversionAnnouncer } from './ConversionAnnouncer';
import type { HomeView, _MyHomePageState } from './state';
import { sectionTitle } from './styles';

interface ConverterCardProps {
  view: HomeView;
  /**
   * Its change handlers and swapCurrencies are passed on detached from the object, so they must
   * work without being called as methods of state.
   */
  state: _MyHomePageState;
  accent: string;
}

export function ConverterCard({ view, state, accent }: ConverterCardProps) {
  // Kept stable between draws because AmountInput's history effect depends on these callbacks: new
  // functions at each draw would make it remove and add its keydown and beforeinput listeners
  // every time on the web.
  const history = useMemo(
    () => ({
      undoFrom: () => void state.undoAmount('fromAmountField'),
      redoFrom: () => void state.redoAmount('fromAmountField'),
      undoTo: () => void state.undoAmount('toAmountField'),
      redoTo: () => void state.redoAmount('toAmountField'),
    }),
    [state],
  );
  // ConversionAnnouncer is drawn unconditionally, even before there is a result: its web live
  // region must already be on the page when the first text arrives, and its ref remembers the last
  // serial announced.
  return (
    <View style={styles.card}>
      <Text style={sectionTitle} accessibilityRole="header" aria-level={2}>
        {'Currency\nConverter'}
      </Text>
      <CurrencyDropdown
        entries={view.currencyMenuEntries}
        value={view.fromCurrency}
        onChange={state.onFromCurrencyChanged}
        accessibilityLabel="From currency"
      />
      <View style={styles.gap} />
      <AmountInput
        field={view.fromAmountField}
        onChangeText={state.onFromAmountChanged}
        onUndo={history.undoFrom}
        onRedo={history.redoFrom}
        accessibilityLabel="From amount"
      />
      <View style={styles.gapLarge} />
      <CurrencyDropdown
        entries={view.currencyMenuEntries}
        value={view.toCurrency}
        onChange={state.onToCurrencyChanged}
        accessibilityLabel="To currency"
      />
      <View style={styles.gap} />
      <AmountInput
        field={view.toAmountField}
        onChangeText={state.onToAmountChanged}
        onUndo={history.undoTo}
        onRedo={history.redoTo}
        accessibilityLabel="To amount"
      />
      <Pressable
        onPress={state.swapCurrencies}
        accessibilityRole="button"
        accessibilityLabel="SWAP"
        style={styles.swap}
        hitSlop={8}
      >
        <SwapIcon color={accent} />
        <Text style={[styles.swapText, { color: accent }]}>SWAP</Text>
      </Pressable>
      <ConversionAnnouncer announcement={view.announcement} />
    </View>
  );
}

/**
 * Android draws the card's shadow from elevation, while iOS uses the shadow opacity, radius and
 * offset, so a change of depth needs both.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: '#fff',
    borderRadius: 16,
    padding: 16,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  gap: { height: 8 },
  gapLarge: { height: 16 },
  swap: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingVertical: 6,
    paddingHorizontal: 4,
  },
  swapText: { fontFamily: Poppins.bold, fontSize: 16, marginLeft: 4 },
});
