/*
 * Draws the settings menu: two entries on the shared picture page, each pushing another page onto
 * the navigation stack. The entries know nothing of navigation; the page gets it from the hook and
 * hands each a press handler, so it must be drawn inside a navigation container.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CopyIcon, InfoIcon } from '../components/Icons';
import { PicturePage, pageText } from '../components/PicturePage';
import type { RootStackParamList } from '../shell/navigation';

const background = require('../../assets/settings.png');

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
  // The type argument limits pushes to the stack's own page names, so a mistyped name fails to
  // compile.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Settings'>>();
  return (
    <PicturePage picture={background} title="Settings">
      <MenuEntry
        icon={<CopyIcon />}
        label="Widget Settings"
        onPress={() => navigation.push('WidgetSettings')}
      />
      <MenuEntry icon={<InfoIcon />} label="About" onPress={() => navigation.push('About')} />
    </PicturePage>
  );
}

/**
 * The tint for a pressed entry is laid over the base style only during the press; its rounded
 * corners come from the entry.
 */
const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  pressed: { backgroundColor: 'rgba(103, 58, 183, 0.12)' },
  entryIcon: { marginRight: 16 },
  label: { ...pageText, fontSize: 16 },
});
