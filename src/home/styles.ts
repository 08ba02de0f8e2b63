import { StyleSheet } from 'react-native';

import { Poppins } from '../theme/fonts';

const shared = StyleSheet.create({
  sectionTitle: {
    fontFamily: Poppins.semiBold,
    fontSize: 24,
    lineHeight: 30,
    color: '#000',
    marginBottom: 12,
  },
});

/** Both section titles, "Currency\nConverter" and "Exchange\nRates", share this style. */
export const sectionTitle = shared.sectionTitle;
