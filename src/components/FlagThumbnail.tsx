import { Image, StyleSheet } from 'react-native';

import { flagPicture } from '../currencies/flag_pictures';

export const flagWidth = 32;
export const flagHeight = 22;

/** A currency's flag picture as a small rounded thumbnail, chosen by the currency code. */
export function FlagThumbnail({ code }: { code: string }) {
  const source = flagPicture(code);
  return (
    <Image
      source={source}
      style={styles.flag}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  flag: { width: flagWidth, height: flagHeight, borderRadius: 4, backgroundColor: '#e0e0e0' },
});
