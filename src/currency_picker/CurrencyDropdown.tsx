import { useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import type { CurrencyMenuEntry } from '../currencies/currency_menu';
import { themeColors } from '../theme/theme_colors';
import { CurrencyEntryLine } from './CurrencyEntryLine';
import type { CurrencyMenuProps } from './CurrencyMenu';
import { lazyPart, openWhenLoaded, useWaitingPress } from '../components/lazy_part';
import { menuMaxHeight, menuRowHeight, optionId, placeMenu, type Anchor } from './menu_layout';
import { closedKeys, useComboboxKeys, type ComboboxKeyState } from './useComboboxKeys';

export interface CurrencyDropdownProps {
  entries: readonly CurrencyMenuEntry[];
  value: string | undefined;
  onChange(value: string): void;
  accessibilityLabel: string;
}

// The open list, with the virtualised list it scrolls in, loads after the first screen.
export const CurrencyMenuPart = lazyPart<CurrencyMenuProps>();

const onWeb = Platform.OS === 'web';

/**
 * A drop-down picker over currency menu entries. Choosing any entry reports it, the one already
 * shown included. The list is mounted only while open: a hidden menu left mounted on the web
 * pulls focus to its anchor shortly after load and swallows keystrokes typed elsewhere.
 *
 * On the web it is a select-only combobox: the focus stays on the box while the list is open
 * and aria-activedescendant names the highlighted row, so the virtualised list may drop rows
 * that have scrolled away without losing the focus, and a dialog around it keeps the focus in.
 */
export function CurrencyDropdown({
  entries,
  value,
  onChange,
  accessibilityLabel,
}: CurrencyDropdownProps) {
  const anchorRef = useRef<View>(null);
  const [measured, setAnchor] = useState<Anchor | null>(null);
  const [active, setActive] = useState(-1);
  const keys = useRef<ComboboxKeyState>(closedKeys());
  const listId = useId();
  const window = useWindowDimensions();
  const anchor =
    measured && measured.windowWidth === window.width && measured.windowHeight === window.height
      ? measured
      : null;
  const isOpen = anchor !== null;
  const placement = anchor ? placeMenu(anchor, window.height, entries.length) : null;
  const pageSize = Math.max(1, Math.floor((placement?.height ?? menuMaxHeight) / menuRowHeight));
  const selectedIndex = entries.findIndex((entry) => entry.value === value);
  const selected = selectedIndex >= 0 ? entries[selectedIndex] : undefined;

  const focusAnchor = useCallback(() => {
    // On the web the ref is the element itself.
    if (onWeb) (anchorRef.current as unknown as HTMLElement | null)?.focus();
  }, []);
  const highlight = useCallback((index: number) => {
    keys.current.active = index;
    setActive(index);
  }, []);
  const open = useCallback(
    (at: number) => {
      keys.current.open = true;
      keys.current.active = at;
      anchorRef.current?.measureInWindow((x, y, width, height) => {
        // Closed again while the box was being measured (Escape at once, say).
        if (!keys.current.open) return;
        // One redraw for the highlight and the place together, where the keys have left it.
        setActive(keys.current.active);
        setAnchor({ x, y, width, height, windowWidth: window.width, windowHeight: window.height });
      });
    },
    [window.width, window.height],
  );
  // The list's code may still be on its way, or its load may have failed: the box stays closed
  // (and says so) until it can be drawn, so keys typed meanwhile go where the focus is.
  const [waiting, pressOpen] = useWaitingPress();
  const requestOpen = (at: number) =>
    pressOpen(() => openWhenLoaded(CurrencyMenuPart, () => open(at)));
  const close = useCallback(() => {
    keys.current = closedKeys();
    setAnchor(null);
    focusAnchor();
  }, [focusAnchor]);
  const choose = useCallback(
    (chosen: string) => {
      close();
      onChange(chosen);
    },
    [close, onChange],
  );

  useComboboxKeys(anchorRef, keys, {
    entries,
    selectedIndex,
    pageSize,
    isOpen,
    open: requestOpen,
    highlight,
    choose,
    close,
  });

  useEffect(() => {
    if (!isOpen) return;
    // A turned or resized window leaves the list in the wrong place, and it is no longer drawn:
    // close it rather than leave its keys working unseen.
    const resized = Dimensions.addEventListener('change', close);
    if (onWeb) return () => resized.remove();
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => {
      resized.remove();
      back.remove();
    };
  }, [isOpen, close]);

  return (
    <>
      <Pressable
        ref={anchorRef}
        onPress={() => requestOpen(selectedIndex >= 0 ? selectedIndex : 0)}
        accessibilityRole="combobox"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={selected ? { text: `${selected.code} - ${selected.name}` } : undefined}
        aria-expanded={isOpen}
        aria-haspopup="listbox"
        aria-controls={isOpen ? listId : undefined}
        aria-activedescendant={isOpen && active >= 0 ? optionId(listId, active) : undefined}
        accessibilityState={{ expanded: isOpen }}
        aria-busy={waiting}
        style={[styles.box, { borderColor: themeColors.outline }]}
      >
        {selected ? <CurrencyEntryLine entry={selected} /> : <View style={styles.empty} />}
        {waiting && (
          <ActivityIndicator size={20} color={themeColors.primary} style={styles.waiting} />
        )}
      </Pressable>
      {anchor && placement && (
        <CurrencyMenuPart
          onClose={close}
          entries={entries}
          selectedIndex={selectedIndex}
          active={active}
          listId={listId}
          left={anchor.x}
          width={anchor.width}
          top={placement.top}
          height={placement.height}
          onChoose={choose}
          accessibilityLabel={accessibilityLabel}
          surfaceColor={themeColors.elevation.level2}
          selectedColor={themeColors.secondaryContainer}
          activeColor={themeColors.primary}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: menuRowHeight,
    justifyContent: 'center',
  },
  empty: { minHeight: 24 },
  waiting: { position: 'absolute', right: 12 },
});
