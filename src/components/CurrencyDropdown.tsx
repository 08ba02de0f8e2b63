import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import type { CurrencyMenuEntry } from '../currency_menu';
import { Poppins } from '../theme/fonts';
import { FlagThumbnail } from './FlagThumbnail';

export interface CurrencyDropdownProps {
  entries: readonly CurrencyMenuEntry[];
  value: string | undefined;
  onChange(value: string): void;
  accessibilityLabel: string;
}

/** The tallest the open list may be, in logical pixels; it scrolls beyond that. */
export const menuMaxHeight = 500;
/** Fixed so that the list can place any row without measuring the rows before it. */
export const menuRowHeight = 48;
const screenMargin = 8;

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The window it was measured in: the place is stale once the window turns or resizes. */
  windowWidth: number;
  windowHeight: number;
}

/** The flag, the code and the grey "- name", cut with an ellipsis when the row is too narrow. */
export const CurrencyEntryLine = memo(function CurrencyEntryLine({
  entry,
}: {
  entry: CurrencyMenuEntry;
}) {
  return (
    <View style={styles.line}>
      <FlagThumbnail code={entry.code} />
      <Text style={styles.code}>{entry.code}</Text>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {'- ' + entry.name}
      </Text>
    </View>
  );
});

/**
 * A drop-down picker over currency menu entries. Choosing any entry reports it, the one already
 * shown included. The list is mounted only while open: a hidden menu left mounted on the web
 * pulls focus to its anchor shortly after load and swallows keystrokes typed elsewhere.
 */
export function CurrencyDropdown({
  entries,
  value,
  onChange,
  accessibilityLabel,
}: CurrencyDropdownProps) {
  const theme = useTheme();
  const anchorRef = useRef<View>(null);
  const [measured, setAnchor] = useState<Anchor | null>(null);
  const window = useWindowDimensions();
  const anchor =
    measured && measured.windowWidth === window.width && measured.windowHeight === window.height
      ? measured
      : null;
  const selectedIndex = entries.findIndex((entry) => entry.value === value);
  const selected = selectedIndex >= 0 ? entries[selectedIndex] : undefined;

  const close = useCallback(() => setAnchor(null), []);
  const open = useCallback(() => {
    anchorRef.current?.measureInWindow((x, y, width, height) =>
      setAnchor({ x, y, width, height, windowWidth: window.width, windowHeight: window.height }),
    );
  }, [window.width, window.height]);
  const choose = useCallback(
    (chosen: string) => {
      setAnchor(null);
      onChange(chosen);
    },
    [onChange],
  );

  useEffect(() => {
    if (!anchor) return;
    if (Platform.OS === 'web') {
      const onKey = (event: KeyboardEvent) => event.key === 'Escape' && close();
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [anchor, close]);

  return (
    <>
      <Pressable
        ref={anchorRef}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={selected ? { text: `${selected.code} - ${selected.name}` } : undefined}
        accessibilityState={{ expanded: anchor !== null }}
        style={[styles.box, { borderColor: theme.colors.outline }]}
      >
        {selected ? <CurrencyEntryLine entry={selected} /> : <View style={styles.line} />}
      </Pressable>
      {anchor && (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityLabel="Close menu"
            accessibilityRole="button"
          />
          <MenuList
            entries={entries}
            selectedIndex={selectedIndex}
            anchor={anchor}
            windowHeight={window.height}
            onChoose={choose}
            accessibilityLabel={accessibilityLabel}
            surfaceColor={theme.colors.elevation.level2}
            selectedColor={theme.colors.secondaryContainer}
          />
        </Portal>
      )}
    </>
  );
}

interface MenuListProps {
  entries: readonly CurrencyMenuEntry[];
  selectedIndex: number;
  anchor: Anchor;
  windowHeight: number;
  onChoose(value: string): void;
  accessibilityLabel: string;
  surfaceColor: string;
  selectedColor: string;
}

/** Where the open list goes: below the box if it fits there, else wherever is roomier. */
export function placeMenu(anchor: Anchor, windowHeight: number, rowCount: number) {
  const wanted = Math.min(menuMaxHeight, rowCount * menuRowHeight);
  const below = windowHeight - (anchor.y + anchor.height) - screenMargin;
  const above = anchor.y - screenMargin;
  if (below >= wanted || below >= above) {
    return {
      top: anchor.y + anchor.height,
      height: Math.max(menuRowHeight, Math.min(wanted, below)),
    };
  }
  const height = Math.max(menuRowHeight, Math.min(wanted, above));
  return { top: anchor.y - height, height };
}

function MenuList({
  entries,
  selectedIndex,
  anchor,
  windowHeight,
  onChoose,
  accessibilityLabel,
  surfaceColor,
  selectedColor,
}: MenuListProps) {
  const { top, height } = placeMenu(anchor, windowHeight, entries.length);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<CurrencyMenuEntry>) => (
      <MenuRow
        entry={item}
        selected={index === selectedIndex}
        selectedColor={selectedColor}
        onChoose={onChoose}
      />
    ),
    [onChoose, selectedIndex, selectedColor],
  );
  return (
    <View
      style={[
        styles.menu,
        { top, left: anchor.x, width: anchor.width, height, backgroundColor: surfaceColor },
      ]}
      accessibilityRole="menu"
      accessibilityLabel={accessibilityLabel}
      testID="currency-menu"
    >
      <FlatList
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={itemLayout}
        initialScrollIndex={selectedIndex > 0 ? selectedIndex : undefined}
        initialNumToRender={Math.ceil(menuMaxHeight / menuRowHeight) + 1}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const MenuRow = memo(function MenuRow({
  entry,
  selected,
  selectedColor,
  onChoose,
}: {
  entry: CurrencyMenuEntry;
  selected: boolean;
  selectedColor: string;
  onChoose(value: string): void;
}) {
  return (
    <Pressable
      onPress={() => onChoose(entry.value)}
      accessibilityRole="menuitem"
      accessibilityLabel={`${entry.code} - ${entry.name}`}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.row,
        selected && { backgroundColor: selectedColor },
        pressed && styles.rowPressed,
      ]}
    >
      <CurrencyEntryLine entry={entry} />
    </Pressable>
  );
});

const keyOf = (entry: CurrencyMenuEntry) => entry.value;
const itemLayout = (_: unknown, index: number) => ({
  length: menuRowHeight,
  offset: menuRowHeight * index,
  index,
});

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: menuRowHeight,
    justifyContent: 'center',
  },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  code: { fontFamily: Poppins.regular, fontSize: 16, color: '#000', marginLeft: 10 },
  name: {
    fontFamily: Poppins.regular,
    fontSize: 14,
    color: '#757575',
    marginLeft: 6,
    flex: 1,
  },
  menu: {
    position: 'absolute',
    borderRadius: 8,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  row: { height: menuRowHeight, justifyContent: 'center', paddingHorizontal: 12 },
  rowPressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
});
