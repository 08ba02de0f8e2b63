import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { CurrencyMenuEntry } from '../currencies/currency_menu';
import { CurrencyEntryLine } from './CurrencyEntryLine';
import { menuMaxHeight, menuRowHeight, optionId } from './menu_layout';

const onWeb = Platform.OS === 'web';

// The web's listbox and option, which react-native-web writes as they are; React Native's own
// role list lacks them, and TalkBack knows the list as a menu of items.
const listRole = (onWeb ? 'listbox' : 'menu') as AccessibilityRole;
const rowRole = (onWeb ? 'option' : 'menuitem') as AccessibilityRole;

export interface CurrencyMenuListProps {
  entries: readonly CurrencyMenuEntry[];
  selectedIndex: number;
  /** The highlighted row, which the keys move; -1 for none. */
  active: number;
  listId: string;
  left: number;
  width: number;
  top: number;
  height: number;
  onChoose(value: string): void;
  accessibilityLabel: string;
  surfaceColor: string;
  selectedColor: string;
  activeColor: string;
}

/**
 * The open list of a currency picker: a virtualised list of every entry, the shown one
 * selected, the one the keys reached highlighted and kept in view.
 */
export function CurrencyMenuList({
  entries,
  selectedIndex,
  active,
  listId,
  left,
  width,
  top,
  height,
  onChoose,
  accessibilityLabel,
  surfaceColor,
  selectedColor,
  activeColor,
}: CurrencyMenuListProps) {
  const list = useRef<FlatList<CurrencyMenuEntry>>(null);
  const maxOffset = Math.max(0, entries.length * menuRowHeight - height);
  // Where the list has scrolled to; it opens with the shown entry at the top.
  const offset = useRef(Math.min(Math.max(selectedIndex, 0) * menuRowHeight, maxOffset));

  // The list opens scrolled to the shown entry. Its start index goes once the list comes within
  // a page of the top: while one is set, the list reads an offset of 0 as "not scrolled yet"
  // and stops drawing rows, so Home, or the scroll bar dragged to the top, showed an empty list.
  // Kept until then: without it the list also draws its first rows, work wasted far below.
  const [startIndex, setStartIndex] = useState(selectedIndex > 0 ? selectedIndex : undefined);
  const nearTop = useCallback(() => {
    if (offset.current < height) setStartIndex(undefined);
  }, [height]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      nearTop();
    },
    [nearTop],
  );

  // Brings a row into view with as little scrolling as will do.
  const ensureVisible = useCallback(
    (index: number) => {
      if (index < 0) return;
      const rowTop = index * menuRowHeight;
      let viewPosition: 0 | 1;
      if (rowTop < offset.current) viewPosition = 0;
      else if (rowTop + menuRowHeight > offset.current + height) viewPosition = 1;
      else return;
      list.current?.scrollToIndex({ index, viewPosition, animated: false });
      // Keys may come faster than the scroll event that would report the new place.
      offset.current = Math.min(
        maxOffset,
        Math.max(0, viewPosition === 0 ? rowTop : rowTop + menuRowHeight - height),
      );
      nearTop();
    },
    [height, maxOffset, nearTop],
  );
  // The list makes its own first scroll, to the shown entry, once it has laid out; a row the
  // keys reached before that is brought into view right after it, or the list would undo it.
  const activeRow = useRef(active);
  const laidOut = useRef(false);
  useEffect(() => {
    activeRow.current = active;
    if (laidOut.current) ensureVisible(active);
  }, [active, ensureVisible]);
  const onContentSizeChange = useCallback(() => {
    if (laidOut.current) return;
    laidOut.current = true;
    ensureVisible(activeRow.current);
  }, [ensureVisible]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<CurrencyMenuEntry>) => (
      <MenuRow
        entry={item}
        id={optionId(listId, index)}
        selected={index === selectedIndex}
        active={onWeb && index === active}
        selectedColor={selectedColor}
        activeColor={activeColor}
        onChoose={onChoose}
      />
    ),
    [onChoose, selectedIndex, active, listId, selectedColor, activeColor],
  );
  return (
    <View
      style={[styles.menu, { top, left, width, height, backgroundColor: surfaceColor }]}
      nativeID={listId}
      accessibilityRole={listRole}
      accessibilityLabel={accessibilityLabel}
      testID="currency-menu"
    >
      <FlatList
        ref={list}
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={itemLayout}
        initialScrollIndex={startIndex}
        initialNumToRender={Math.ceil(menuMaxHeight / menuRowHeight) + 1}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={onContentSizeChange}
      />
    </View>
  );
}

const MenuRow = memo(function MenuRow({
  entry,
  id,
  selected,
  active,
  selectedColor,
  activeColor,
  onChoose,
}: {
  entry: CurrencyMenuEntry;
  id: string;
  selected: boolean;
  active: boolean;
  selectedColor: string;
  activeColor: string;
  onChoose(value: string): void;
}) {
  return (
    <Pressable
      onPress={() => onChoose(entry.value)}
      nativeID={onWeb ? id : undefined}
      accessibilityRole={rowRole}
      accessibilityLabel={`${entry.code} - ${entry.name}`}
      accessibilityState={{ selected }}
      aria-selected={selected}
      // Rows are reached with the arrow keys, never with Tab.
      tabIndex={onWeb ? -1 : undefined}
      style={({ pressed }) => [
        styles.row,
        selected && { backgroundColor: selectedColor },
        pressed && styles.rowPressed,
        active && [styles.rowActive, { outlineColor: activeColor }],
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
  rowActive: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2 },
});
