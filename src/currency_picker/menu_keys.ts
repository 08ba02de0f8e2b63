// The picker's key handling: which keys move the highlight of an open menu, where they take it,
// and type-ahead by code.
import type { CurrencyMenuEntry } from '../currencies/currency_menu';

/** The keys that move the highlighted row of an open currency menu. */
export type MenuMoveKey = 'ArrowDown' | 'ArrowUp' | 'Home' | 'End' | 'PageDown' | 'PageUp';

const moveKeys: ReadonlySet<string> = new Set<MenuMoveKey>([
  'ArrowDown',
  'ArrowUp',
  'Home',
  'End',
  'PageDown',
  'PageUp',
]);

export function isMenuMoveKey(key: string): key is MenuMoveKey {
  return moveKeys.has(key);
}

/**
 * Where a key takes the highlight among `count` rows, `pageSize` rows to a page. It stops at
 * either end rather than wrapping, so holding a key down never jumps across the catalogue.
 * From no highlight (-1), Down starts at the first row and Up at the last.
 */
export function movedMenuIndex(
  key: MenuMoveKey,
  current: number,
  count: number,
  pageSize: number,
): number {
  if (count === 0) return -1;
  const last = count - 1;
  const clamp = (index: number) => Math.min(last, Math.max(0, index));
  switch (key) {
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'ArrowDown':
      return current < 0 ? 0 : clamp(current + 1);
    case 'ArrowUp':
      return current < 0 ? last : clamp(current - 1);
    case 'PageDown':
      return current < 0 ? clamp(pageSize - 1) : clamp(current + pageSize);
    case 'PageUp':
      return current < 0 ? 0 : clamp(current - pageSize);
  }
}

/**
 * Type-ahead by currency code: the next row at or after `current` whose code starts with what
 * was typed, wrapping round; -1 when none does. One letter, or the same letter over and over,
 * steps through the codes with that first letter, as list boxes do; several letters narrow
 * down to one code ("JP" finds JPY), staying on the current row while it still fits.
 */
export function typeAheadIndex(
  entries: readonly CurrencyMenuEntry[],
  current: number,
  typed: string,
): number {
  const wanted = typed.toUpperCase();
  if (wanted === '' || entries.length === 0) return -1;
  const repeated = [...wanted].every((letter) => letter === wanted[0]);
  const prefix = repeated ? wanted[0]! : wanted;
  // A fresh letter looks past the current row; a longer prefix may keep it.
  const start = repeated ? current + 1 : Math.max(current, 0);
  for (let step = 0; step < entries.length; step += 1) {
    const index = (((start + step) % entries.length) + entries.length) % entries.length;
    if (entries[index]!.code.startsWith(prefix)) return index;
  }
  return -1;
}
