import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import type { HomeView } from './state';

interface ConversionAnnouncerProps {
  announcement: HomeView['announcement'];
}

/**
 * Tells a screen reader each conversion's result, once: the other field changes where the user
 * is not looking. Nothing else reaches it, so keystrokes, SWAP and a picker's reset stay silent.
 *
 * The web's polite live region is on the page, empty, from the first draw: a region that appears
 * together with its text is not announced by every reader. Each result is a new text node in it
 * (keyed by its serial), so the same amount twice in a row is announced twice; a text merely set
 * again would change nothing in the page. Android has no such region for a text that is not on
 * the screen, so it is told directly.
 */
export function ConversionAnnouncer({ announcement }: ConversionAnnouncerProps) {
  const announced = useRef(announcement.serial);
  useEffect(() => {
    if (Platform.OS === 'web' || announcement.serial === announced.current) return;
    announced.current = announcement.serial;
    AccessibilityInfo.announceForAccessibility(announcement.text);
  }, [announcement]);

  if (Platform.OS !== 'web') return null;
  return (
    <View aria-live="polite" style={styles.hidden} testID="conversion-announcement">
      {announcement.serial > 0 && <Text key={announcement.serial}>{announcement.text}</Text>}
    </View>
  );
}

// Out of sight but not out of the accessibility tree, as display: none or opacity 0 would be for
// some readers: one clipped pixel, taken out of the layout.
const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden' },
});
