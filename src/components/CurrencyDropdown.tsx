import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  BackHandler,
  Dimensions,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type AccessibilityRole,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import {
  isMenuMoveKey,
  movedMenuIndex,
  typeAheadIndex,
  type CurrencyMenuEntry,
} from '../currency_menu';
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
/** The grey of the names: it still reads at 4.5:1 on the open list and on its selected row. */
export const entryNameColor = '#616161';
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

/** Letters typed closer together than this extend one type-ahead search. */
const typeAheadPause = 500;
const onWeb = Platform.OS === 'web';
const noTyping: { readonly text: string; readonly at: number } = { text: '', at: -Infinity };

// The web's listbox and option, which react-native-web writes as they are; React Native's own
// role list lacks them, and TalkBack knows the list as a menu of items.
const listRole = (onWeb ? 'listbox' : 'menu') as AccessibilityRole;
const rowRole = (onWeb ? 'option' : 'menuitem') as AccessibilityRole;

const optionId = (listId: string, index: number) => `${listId}-${index}`;

/** A key that types a character, as opposed to a shortcut or a named key. */
function typedCharacter(event: KeyboardEvent): string | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  return event.key.length === 1 && event.key !== ' ' ? event.key : undefined;
}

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
  const theme = useTheme();
  const anchorRef = useRef<View>(null);
  const [measured, setAnchor] = useState<Anchor | null>(null);
  const [active, setActive] = useState(-1);
  // What the keys work on, kept outside the render: keys at full speed come faster than the
  // redraws, and each must see where the one before it left the highlight.
  const keys = useRef({ open: false, active: -1, typed: noTyping });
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
      highlight(at);
      anchorRef.current?.measureInWindow((x, y, width, height) =>
        setAnchor({ x, y, width, height, windowWidth: window.width, windowHeight: window.height }),
      );
    },
    [highlight, window.width, window.height],
  );
  const close = useCallback(() => {
    // Each opening starts its own type-ahead search.
    keys.current = { open: false, active: -1, typed: noTyping };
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

  /** Where typing `letter` now leads from `from`; letters typed in one burst add up. */
  const typeAhead = (letter: string, at: number, from: number) => {
    const { typed } = keys.current;
    const text = (at - typed.at < typeAheadPause ? typed.text : '') + letter;
    keys.current.typed = { text, at };
    return typeAheadIndex(entries, from, text);
  };

  /**
   * The keys of a select-only combobox. Closed, it opens at the shown entry, or where Home, End
   * or a typed code lead; open, the keys move the highlight, Enter or Space choose, Escape or
   * Tab close without a choice. Returns whether the key was the picker's.
   */
  const onKey = (event: KeyboardEvent): boolean => {
    if (event.ctrlKey || event.metaKey) return false;
    const letter = typedCharacter(event);
    const state = keys.current;
    if (!state.open) {
      const shown = selectedIndex >= 0 ? selectedIndex : 0;
      let at: number;
      if (['Enter', ' ', 'ArrowDown', 'ArrowUp'].includes(event.key)) at = shown;
      else if (event.key === 'Home') at = 0;
      else if (event.key === 'End') at = entries.length - 1;
      else if (letter !== undefined) {
        const found = typeAhead(letter, event.timeStamp, shown);
        at = found >= 0 ? found : shown;
      } else return false;
      open(at);
    } else if (isMenuMoveKey(event.key)) {
      highlight(movedMenuIndex(event.key, state.active, entries.length, pageSize));
    } else if (event.key === 'Enter' || event.key === ' ') {
      const chosen = entries[state.active];
      if (chosen) choose(chosen.value);
      else close();
    } else if (event.key === 'Escape' || event.key === 'Tab') {
      close();
    } else if (letter !== undefined) {
      const found = typeAhead(letter, event.timeStamp, state.active);
      if (found >= 0) highlight(found);
    } else return false;
    return true;
  };
  const onKeyRef = useRef(onKey);
  useEffect(() => {
    onKeyRef.current = onKey;
  });

  // The box's own listener sees its keys before the press handling does, which would open the
  // list a second time on Enter's key-up. While the list is open a capturing listener on the
  // document takes the list's keys before anything else on the page, a dialog's Escape and
  // focus trap included, wherever the focus is.
  useEffect(() => {
    const element = anchorRef.current as unknown as HTMLElement | null;
    if (!onWeb || !element) return;
    const listener = (event: KeyboardEvent) => {
      if (!onKeyRef.current(event)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener('keydown', listener);
    if (!isOpen) return () => element.removeEventListener('keydown', listener);
    document.addEventListener('keydown', listener, true);
    return () => {
      element.removeEventListener('keydown', listener);
      document.removeEventListener('keydown', listener, true);
    };
  }, [isOpen]);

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
        onPress={() => open(selectedIndex >= 0 ? selectedIndex : 0)}
        accessibilityRole="combobox"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={selected ? { text: `${selected.code} - ${selected.name}` } : undefined}
        accessibilityState={{ expanded: isOpen }}
        aria-expanded={isOpen}
        aria-haspopup="listbox"
        aria-controls={isOpen ? listId : undefined}
        aria-activedescendant={isOpen && active >= 0 ? optionId(listId, active) : undefined}
        style={[styles.box, { borderColor: theme.colors.outline }]}
      >
        {selected ? <CurrencyEntryLine entry={selected} /> : <View style={styles.line} />}
      </Pressable>
      {anchor && placement && (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityLabel="Close menu"
            accessibilityRole="button"
            // A screen reader on the web closes the list with Escape; this is for the pointer.
            tabIndex={onWeb ? -1 : undefined}
            aria-hidden={onWeb || undefined}
          />
          <MenuList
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
            surfaceColor={theme.colors.elevation.level2}
            selectedColor={theme.colors.secondaryContainer}
            activeColor={theme.colors.primary}
          />
        </Portal>
      )}
    </>
  );
}

interface MenuListProps {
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
}: MenuListProps) {
  const list = useRef<FlatList<CurrencyMenuEntry>>(null);
  const maxOffset = Math.max(0, entries.length * menuRowHeight - height);
  // Where the list has scrolled to; it opens with the shown entry at the top.
  const offset = useRef(Math.min(Math.max(selectedIndex, 0) * menuRowHeight, maxOffset));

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
    },
    [height, maxOffset],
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

  // The list opens scrolled to the shown entry. Once it is there the start index goes: while
  // one is set, the list reads an offset of 0 as "not scrolled yet" and stops drawing rows, so
  // Home, or the scroll bar dragged to the top, showed an empty list.
  const [startIndex, setStartIndex] = useState(selectedIndex > 0 ? selectedIndex : undefined);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    setStartIndex(undefined);
  }, []);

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
    color: entryNameColor,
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
  rowActive: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2 },
});
