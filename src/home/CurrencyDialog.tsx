import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { CurrencyDropdown } from '../components/CurrencyDropdown';
import type { CurrencyMenuEntry } from '../currency_menu';
import { Poppins } from '../theme/fonts';

interface CurrencyDialogProps {
  title: string;
  entries: readonly CurrencyMenuEntry[];
  /** The code the picker shows, taken when the dialog opens. */
  value: string;
  onChoose(code: string): void;
  onClose(): void;
}

/** A modal with one currency picker. Close, and the platform's back, change nothing. */
export function CurrencyDialog({ title, entries, value, onChoose, onClose }: CurrencyDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <CurrencyDropdown
            entries={entries}
            value={value}
            onChange={onChoose}
            accessibilityLabel="Currency"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={onClose} accessibilityLabel="Close">
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  title: { fontFamily: Poppins.bold, fontWeight: 'normal' },
});
