import { StyleSheet } from 'react-native';

/** Windows wider than this (a desktop browser, a tablet) get a centred column. */
export const wideWindowWidth = 720;
/** The widest the page's column grows; phones keep boxes across their full width. */
export const columnMaxWidth = 640;

const styles = StyleSheet.create({
  wide: { alignSelf: 'center', width: '100%', maxWidth: columnMaxWidth },
});

/** The style of a page's scrolling column on a window `windowWidth` wide. */
export function pageColumn(windowWidth: number) {
  return windowWidth > wideWindowWidth ? styles.wide : undefined;
}
