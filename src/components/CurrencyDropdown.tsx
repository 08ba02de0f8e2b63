import { useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  BackHandler,
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import {
  isMenuMoveKey,
  movedMenuIndex,
  typeAheadIndex,
  type CurrencyMenuEntry,
} from '../currency_menu';
import { themeColors } from '../theme/theme_colors';
import { CurrencyEntryLine } from './CurrencyEntryLine';
import { later, openWhenLoaded } from './deferred';
import { menuMaxHeight, menuRowHeight, optionId, placeMenu, type Anchor } from './menu_layout';

export interface CurrencyDropdownProps {
  entries: readonly CurrencyMenuEntry[];
  value: string | undefined;
  onChange(value: string): void;
  accessibilityLabel: string;
}

// The open list, with the virtualised list it scrolls in, loads after the first screen.
const CurrencyMenu = later('CurrencyMenu');

/** Letters typed closer together than this extend one type-ahead search. */
const typeAheadPause = 500;
const onWeb = Platform.OS === 'web';
const noTyping: { readonly text: string; readonly at: number } = { text: '', at: -Infinity };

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
  const requestOpen = (at: number) => openWhenLoaded(CurrencyMenu, () => open(at));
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
      requestOpen(at);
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
        onPress={() => requestOpen(selectedIndex >= 0 ? selectedIndex : 0)}
        accessibilityRole="combobox"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={selected ? { text: `${selected.code} - ${selected.name}` } : undefined}
        accessibilityState={{ expanded: isOpen }}
        aria-expanded={isOpen}
        aria-haspopup="listbox"
        aria-controls={isOpen ? listId : undefined}
        aria-activedescendant={isOpen && active >= 0 ? optionId(listId, active) : undefined}
        style={[styles.box, { borderColor: themeColors.outline }]}
      >
        {selected ? <CurrencyEntryLine entry={selected} /> : <View style={styles.empty} />}
      </Pressable>
      {anchor && placement && (
        <CurrencyMenu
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
});
