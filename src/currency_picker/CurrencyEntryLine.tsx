import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CurrencyMenuEntry } from '../currencies/currency_menu';
import { Poppins } from '../theme/fonts';
import { FlagThumbnail } from '../components/FlagThumbnail';

/** The grey of the names: it still reads at 4.5:1 on the open list and on its selected row. */
export const entryNameColor = '#616161';

/** The flag, the code and the grey "- name", cut with an ellipsis when the row is too narrow. */
export const CurrencyEntryLine = memo(function CurrencyEntryLine({
  entry,
}: {
  entry: CurrencyMenuEntry;
}) {
  return (
    <View style={styles.line}>
      <FlagThumbnail code={entry.code} />
      <Text style={styles.code}>{entry.code}</Text>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {'- ' + entry.name}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  code: { fontFamily: Poppins.regular, fontSize: 16, color: '#000', marginLeft: 10 },
  name: {
    fontFamily: Poppins.regular,
    fontSize: 14,
    color: entryNameColor,
    marginLeft: 6,
    flex: 1,
  },
});
