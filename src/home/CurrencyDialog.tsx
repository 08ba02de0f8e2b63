import { useId } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Portal, useTheme } from 'react-native-paper';

import { CurrencyDropdown } from '../currency_picker/CurrencyDropdown';
import { PaperLayer } from '../components/PaperLayer';
import { useModalFocus } from '../components/useModalFocus';
import type { CurrencyMenuEntry } from '../currencies/currency_menu';
import { Poppins, platformFont } from '../theme/fonts';

export interface CurrencyDialogProps {
  title: string;
  entries: readonly CurrencyMenuEntry[];
  /** The code the picker shows, taken when the dialog opens. */
  value: string;
  onChoose(code: string): void;
  onClose(): void;
}

const onWeb = Platform.OS === 'web';

/**
 * A modal with one currency picker. Close, Escape, a tap beside it and the platform's back all
 * close it and change nothing. The whole layer is the dialog and holds its own portal host, so
 * the picker's open list stays inside the dialog for a screen reader too.
 */
export function CurrencyDialog(props: CurrencyDialogProps) {
  // Its own layer of Paper's theme: on the web the home screen sits outside the pages' one.
  return (
    <Portal>
      <PaperLayer>
        <DialogFrame {...props} />
      </PaperLayer>
    </Portal>
  );
}

function DialogFrame({ title, entries, value, onChoose, onClose }: CurrencyDialogProps) {
  const theme = useTheme();
  const titleId = useId();
  const frame = useModalFocus(onClose);
  return (
    <View
      ref={frame}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
    >
      <Portal.Host>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onClose}
          // Only for the pointer: the keyboard has Escape and Close, TalkBack has back.
          accessible={false}
          importantForAccessibility="no"
          tabIndex={onWeb ? -1 : undefined}
          aria-hidden={onWeb || undefined}
        />
        <View style={styles.centre} pointerEvents="box-none">
          <View style={[styles.surface, { backgroundColor: theme.colors.elevation.level3 }]}>
            <Text
              nativeID={titleId}
              accessibilityRole="header"
              aria-level={2}
              style={[styles.title, { color: theme.colors.onSurface }]}
            >
              {title}
            </Text>
            <CurrencyDropdown
              entries={entries}
              value={value}
              onChange={onChoose}
              accessibilityLabel="Currency"
            />
            <View style={styles.actions}>
              <Button
                mode="text"
                onPress={onClose}
                accessibilityLabel="Close"
                labelStyle={platformFont}
              >
                Close
              </Button>
            </View>
          </View>
        </View>
      </Portal.Host>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 26,
  },
  surface: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 16,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    elevation: 24,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { fontFamily: Poppins.bold, fontSize: 24, lineHeight: 32, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
