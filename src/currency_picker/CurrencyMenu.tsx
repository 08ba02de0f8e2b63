import { Platform, Pressable, StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

import { CurrencyMenuList, type CurrencyMenuListProps } from './CurrencyMenuList';

const onWeb = Platform.OS === 'web';

export interface CurrencyMenuProps extends CurrencyMenuListProps {
  onClose(): void;
}

/**
 * A picker's open list over the window, above a backdrop that closes it when tapped. Drawn in a
 * portal, so the web loads it, with Paper's portal and the virtualised list, after the first screen.
 */
export function CurrencyMenu({ onClose, ...list }: CurrencyMenuProps) {
  return (
    <Portal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityLabel="Close menu"
        accessibilityRole="button"
        // A screen reader on the web closes the list with Escape; this is for the pointer.
        tabIndex={onWeb ? -1 : undefined}
        aria-hidden={onWeb || undefined}
      />
      <CurrencyMenuList {...list} />
    </Portal>
  );
}
