import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackIcon, CopyIcon, InfoIcon } from './components/icons';
import { Poppins, usePoppins } from './fonts';
import type { RootStackParamList } from './navigation';

const background = require('../assets/settings.png');

function MenuEntry({
  icon,
  label,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
}) {
  // Icon and label are one tap target, announced by the label alone.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={styles.entryIcon}>{icon}</View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export function Settings() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Settings'>>();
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
            Settings
          </Text>
        </View>
        <MenuEntry
          icon={<CopyIcon />}
          label="Widget Settings"
          onPress={() => navigation.push('WidgetSettings')}
        />
        <MenuEntry icon={<InfoIcon />} label="About" onPress={() => navigation.push('About')} />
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
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  pressed: { backgroundColor: 'rgba(103, 58, 183, 0.12)' },
  entryIcon: { marginRight: 16 },
  label: { fontFamily: Poppins.semiBold, fontSize: 16, color: '#1d1b20' },
});
