import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { FlagThumbnail } from '../components/FlagThumbnail';
import { AddIcon } from '../components/Icons';
import { Poppins, platformFont } from '../theme/fonts';
import type { HomeView, WatchedRow } from './state';
import { sectionTitle } from './styles';

interface RatesMonitorProps {
  view: HomeView;
  headerColor: string;
  accent: string;
  onOpenBaseDialog(): void;
  onOpenAddDialog(): void;
  /** The row whose dialog's code is on its way, if any: it shows that it waits. */
  waitingFor?: 'base' | 'add' | null;
}

// The base row's name says what the row shows, so that a speech user can say what they see.
// TalkBack reads the label and then the value, which comes to the same words; the web has no
// such value on a button, so there the name holds both.
function baseRowLabel(shown: string): string {
  return Platform.OS === 'web' ? `Base currency, ${shown}` : 'Base currency';
}

// A watched row as a person would say it, "KWD, din 0.33": TalkBack reads the row as one item.
function watchedRowLabel(row: WatchedRow): string {
  return `${row.code}, ${row.text}`;
}

export function RatesMonitor({
  view,
  headerColor,
  accent,
  onOpenBaseDialog,
  onOpenAddDialog,
  waitingFor = null,
}: RatesMonitorProps) {
  const baseShown = `${view.baseCurrency} ${view.baseValueText}`;
  return (
    <View style={styles.section}>
      <Text style={sectionTitle} accessibilityRole="header" aria-level={2}>
        {'Exchange\nRates'}
      </Text>
      {/* One list of the base row and the watched rows, so that a screen reader can say how many
          rows there are and move from row to row; the add button is not a row. */}
      <View role="list">
        <View role="listitem">
          <Pressable
            onPress={onOpenBaseDialog}
            accessibilityRole="button"
            accessibilityLabel={baseRowLabel(baseShown)}
            accessibilityValue={{ text: baseShown }}
            aria-busy={waitingFor === 'base'}
            style={[styles.row, styles.baseRow, { backgroundColor: headerColor }]}
          >
            <FlagThumbnail code={view.baseCurrency} />
            <Text style={[styles.code, styles.white]}>{view.baseCurrency}</Text>
            <View style={styles.flex}>
              {waitingFor === 'base' && (
                <ActivityIndicator size={20} color="#fff" style={styles.waiting} />
              )}
            </View>
            <Text style={[styles.value, styles.white]}>{view.baseValueText}</Text>
          </Pressable>
        </View>
        {view.watchedRows.map((row, position) => (
          // A code may be watched twice, so rows are keyed by position; the list only grows.
          <View
            key={position}
            role="listitem"
            accessible
            accessibilityLabel={watchedRowLabel(row)}
            style={styles.row}
            testID={`watched-${position}`}
          >
            <FlagThumbnail code={row.code} />
            <Text style={styles.code}>{row.code}</Text>
            <View style={styles.flex} />
            <Text style={styles.value}>{row.text}</Text>
          </View>
        ))}
      </View>
      <Pressable
        onPress={onOpenAddDialog}
        accessibilityRole="button"
        accessibilityLabel="Add Currency"
        aria-busy={waitingFor === 'add'}
        style={styles.add}
        hitSlop={8}
      >
        {waitingFor === 'add' ? (
          <ActivityIndicator size={24} color={accent} />
        ) : (
          <AddIcon color={accent} />
        )}
        <Text style={[styles.addText, { color: accent }]}>Add Currency</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 8,
  },
  baseRow: {
    borderRadius: 12,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  code: { fontFamily: Poppins.regular, fontSize: 16, color: '#000', marginLeft: 12 },
  value: { ...platformFont, fontSize: 16, color: '#000' },
  white: { color: '#fff' },
  flex: { flex: 1 },
  waiting: { alignSelf: 'flex-end', marginRight: 12 },
  add: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  addText: { fontFamily: Poppins.bold, fontSize: 16, marginLeft: 4 },
});
