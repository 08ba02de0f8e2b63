import { useNavigation } from '@react-navigation/native';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackIcon } from './components/icons';
import { Poppins, usePoppins } from './fonts';

// One paragraph with no line breaks of its own; it wraps to the screen width.
export const aboutText =
  'Welcome to VANTELO( Ostravine) application! We are dedicated to providing users with ' +
  'accurate, real-time currency conversion and exchange rate information. Our goal is to ' +
  'empower travelers, businesses, OFWs, and anyone dealing with international transactions by ' +
  'simplifying the process of currency exchange. With a user-friendly interface and reliable ' +
  'data sourced from trusted financial institutions, we aim to help you make informed ' +
  'decisions and stay updated in a fast-paced global economy. Thank you for choosing us as ' +
  'your go-to resource for currency exchange needs.';

const background = require('../assets/about.png');

export function About() {
  const navigation = useNavigation();
  // Redraws in Poppins once the faces have loaded; until then the default font shows.
  usePoppins();
  // The picture runs under the system bars; the content keeps clear of them.
  const insets = useSafeAreaInsets();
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
            About
          </Text>
        </View>
        <Text style={styles.body}>{aboutText}</Text>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Without a size of its own the web draws the picture at its pixel size instead of stretching it.
  picture: { width: '100%', height: '100%' },
  content: { paddingHorizontal: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  back: { padding: 8, marginRight: 8 },
  title: { fontFamily: Poppins.semiBold, fontSize: 24, color: '#1d1b20' },
  body: { fontFamily: Poppins.semiBold, fontSize: 16, lineHeight: 26, color: '#1d1b20' },
});
