import { useLinkBuilder, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  ImageBackground,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Poppins } from '../theme/fonts';
import { usePoppins } from '../theme/poppins';
import { traverseBackTo } from './browser_back';
import { BackIcon } from './Icons';
import { pageColumn, pageColumnMark } from '../theme/page_column';
import { usePageFocus } from './usePageFocus';

export interface PicturePageProps {
  readonly picture: ImageSourcePropType;
  readonly title: string;
  readonly children: ReactNode;
}

/**
 * The frame of the settings pages: a picture stretched over the whole screen, and over it one
 * scrolling column that starts with the back arrow and the page title (there is no app bar).
 */
export function PicturePage({ picture, title, children }: PicturePageProps) {
  const navigation = useNavigation();
  // Redraws in Poppins once the faces have loaded; until then the default font shows.
  usePoppins();
  // The picture runs under the system bars; the content keeps clear of them.
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const titleRef = usePageFocus(navigation);
  const { buildHref } = useLinkBuilder();
  // Back returns to the page beneath. In the browser, where the entry before is that page, it
  // is a step back through the history rather than a new entry for the same page.
  const goBack = () => {
    const state = navigation.getState();
    const beneath = state?.routes[state.index - 1];
    const path = beneath && Platform.OS === 'web' ? buildHref(beneath.name) : undefined;
    if (path === undefined || !traverseBackTo(path)) navigation.goBack();
  };
  return (
    <ImageBackground
      source={picture}
      resizeMode="stretch"
      style={styles.page}
      imageStyle={styles.picture}
    >
      <ScrollView
        role="main"
        dataSet={pageColumnMark}
        contentContainerStyle={[
          styles.content,
          pageColumn(width),
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 16 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.titleRow}>
          <Pressable
            onPress={goBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.back}
          >
            <BackIcon />
          </Pressable>
          <Text ref={titleRef} style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
        {children}
      </ScrollView>
    </ImageBackground>
  );
}

export const pageText = { fontFamily: Poppins.semiBold, color: '#1d1b20' } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Without a size of its own the web draws the picture at its pixel size instead of stretching it.
  picture: { width: '100%', height: '100%' },
  content: { paddingHorizontal: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  back: { padding: 8, marginRight: 8 },
  title: { ...pageText, fontSize: 24 },
});
