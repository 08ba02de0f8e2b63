import { Platform, StyleSheet } from 'react-native';

/** Windows wider than this (a desktop browser, a tablet) get a centred column. */
export const wideWindowWidth = 720;
/** The widest the page's column grows; phones keep boxes across their full width. */
export const columnMaxWidth = 640;

const styles = StyleSheet.create({
  wide: { alignSelf: 'center', width: '100%', maxWidth: columnMaxWidth },
});

/**
 * The style of a page's scrolling column on a window `windowWidth` wide. The web has none: there
 * a media query on the ScrollView marked with `pageColumnMark` sets it (theme/page_styles), so
 * that the page the build draws, knowing no window, is right at every width.
 */
export function pageColumn(windowWidth: number) {
  if (Platform.OS === 'web') return undefined;
  return windowWidth > wideWindowWidth ? styles.wide : undefined;
}

/** The ScrollView's mark for that media query. */
export const pageColumnMark = { pageColumn: '' };
