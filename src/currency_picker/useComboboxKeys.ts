import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

import type { CurrencyMenuEntry } from '../currencies/currency_menu';
import { isMenuMoveKey, movedMenuIndex, typeAheadIndex } from './menu_keys';

/** Letters typed closer together than this extend one type-ahead search. */
const typeAheadPause = 500;
const onWeb = Platform.OS === 'web';

/**
 * What the keys work on, kept outside the render: keys at full speed come faster than the
 * redraws, and each must see where the one before it left the highlight.
 */
export interface ComboboxKeyState {
  open: boolean;
  active: number;
}

export const closedKeys = (): ComboboxKeyState => ({ open: false, active: -1 });

const noTyping: { readonly text: string; readonly at: number } = { text: '', at: -Infinity };

export interface ComboboxActions {
  readonly entries: readonly CurrencyMenuEntry[];
  readonly selectedIndex: number;
  readonly pageSize: number;
  readonly isOpen: boolean;
  open(at: number): void;
  highlight(index: number): void;
  choose(value: string): void;
  close(): void;
}

/** A key that types a character, as opposed to a shortcut or a named key. */
function typedCharacter(event: KeyboardEvent): string | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  return event.key.length === 1 && event.key !== ' ' ? event.key : undefined;
}

/**
 * A choice may remove the box itself, with the dialog it sits in; the dialog then hands the focus
 * back to its opener, and the Tab must not carry it past. React has drawn the choice by the time
 * the key reaches the window, the last stop before the browser moves the focus.
 */
function keepFocusIfRemoved(tab: KeyboardEvent, box: HTMLElement | null): void {
  if (!box) return;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event === tab && !box.isConnected) event.preventDefault();
    },
    { once: true },
  );
}

/**
 * The keys of a select-only combobox on the web. Closed, it opens at the shown entry, or where
 * Home, End or a typed code lead; open, the keys move the highlight, Enter or Space choose,
 * Tab chooses and moves on, Escape closes without a choice.
 */
export function useComboboxKeys(
  anchorRef: RefObject<View | null>,
  keys: RefObject<ComboboxKeyState>,
  actions: ComboboxActions,
): void {
  const typed = useRef(noTyping);
  /** Where typing `letter` now leads from `from`; letters typed in one burst add up. */
  const typeAhead = (letter: string, at: number, from: number) => {
    const text = (at - typed.current.at < typeAheadPause ? typed.current.text : '') + letter;
    typed.current = { text, at };
    return typeAheadIndex(actions.entries, from, text);
  };

  /** Returns whether the key was the picker's alone (a Tab goes on to the page). */
  const onKey = (event: KeyboardEvent): boolean => {
    if (event.ctrlKey || event.metaKey) return false;
    const { entries, selectedIndex, pageSize } = actions;
    const letter = typedCharacter(event);
    const state = keys.current;
    if (!state.open) {
      // Each opening starts its own type-ahead search.
      typed.current = noTyping;
      const shown = selectedIndex >= 0 ? selectedIndex : 0;
      let at: number;
      if (['Enter', ' ', 'ArrowDown', 'ArrowUp'].includes(event.key)) at = shown;
      else if (event.key === 'Home') at = 0;
      else if (event.key === 'End') at = entries.length - 1;
      else if (letter !== undefined) {
        const found = typeAhead(letter, event.timeStamp, shown);
        at = found >= 0 ? found : shown;
      } else return false;
      actions.open(at);
    } else if (isMenuMoveKey(event.key)) {
      actions.highlight(movedMenuIndex(event.key, state.active, entries.length, pageSize));
    } else if (event.key === 'Enter' || event.key === ' ') {
      const chosen = entries[state.active];
      if (chosen) actions.choose(chosen.value);
      else actions.close();
    } else if (event.key === 'Tab') {
      // As a select-only combobox does: the highlighted entry is taken and the list closes, and
      // the Tab itself goes on to move the focus (inside a dialog, its focus trap moves it).
      const chosen = entries[state.active];
      if (chosen) actions.choose(chosen.value);
      else actions.close();
      keepFocusIfRemoved(event, anchorRef.current as unknown as HTMLElement | null);
      return false;
    } else if (event.key === 'Escape') {
      actions.close();
    } else if (letter !== undefined) {
      const found = typeAhead(letter, event.timeStamp, state.active);
      if (found >= 0) actions.highlight(found);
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
  const { isOpen } = actions;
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
  }, [anchorRef, isOpen]);
}
