/*
 * Checks the pure functions behind the open menu's keyboard: movement by key, the test for moving
 * keys, and type-ahead by code. Real catalogue entries are used, so the expected codes depend on
 * the catalogue's order.
 */
import { currencyCodes } from '../../currencies/catalogue';
import { buildCurrencyMenuEntries } from '../../currencies/currency_menu';
import { isMenuMoveKey, movedMenuIndex, typeAheadIndex, type MenuMoveKey } from '../menu_keys';

const entries = buildCurrencyMenuEntries((_, code) => code);
/**
 * Gives a row index only as long as the menu entries keep the order of currencyCodes.
 */
const at = (code: string) => currencyCodes.indexOf(code);
const last = entries.length - 1;

describe('the keys of an open currency menu', () => {
  test.each<[MenuMoveKey, number, number]>([
    ['ArrowDown', 10, 11],
    ['ArrowUp', 10, 9],
    ['ArrowDown', last, last],
    ['ArrowUp', 0, 0],
    ['Home', 100, 0],
    ['End', 3, last],
    ['PageDown', 10, 20],
    ['PageUp', 25, 15],
    ['PageDown', last - 4, last],
    ['PageUp', 4, 0],
    // From no highlight: Down starts at the top, Up at the bottom.
    ['ArrowDown', -1, 0],
    ['ArrowUp', -1, last],
    ['PageDown', -1, 9],
    ['PageUp', -1, 0],
  ])('%s from %i goes to %i, ten rows to a page', (key, from, to) => {
    expect(movedMenuIndex(key, from, entries.length, 10)).toBe(to);
  });

  test('an empty list has nowhere to go', () => {
    expect(movedMenuIndex('End', -1, 0, 10)).toBe(-1);
  });

  test('only the moving keys move', () => {
    expect(['ArrowDown', 'ArrowUp', 'Home', 'End', 'PageDown', 'PageUp'].every(isMenuMoveKey)).toBe(
      true,
    );
    // While the menu is open, useComboboxKeys asks isMenuMoveKey first, so a yes for Enter, Space,
    // Tab or Escape would stop them from choosing or closing.
    expect(['Enter', ' ', 'Tab', 'Escape', 'ArrowLeft', 'a'].some(isMenuMoveKey)).toBe(false);
  });
});

describe('type-ahead by code', () => {
  // "uu" shrinks to the prefix U and starts one row on, so UYU leads to UZS; "jp" starts on the
  // current row, so JPY stays.
  test.each([
    ['a fresh letter looks past the current row', 'USD', 'u', 'UYU'],
    ['the same letter again steps on', 'UYU', 'uu', 'UZS'],
    ['and wraps round to the first of that letter', 'UZS', 'uuu', 'UAH'],
    ['more letters narrow down', 'PHP', 'jp', 'JPY'],
    ['a prefix that still fits keeps the current row', 'JPY', 'jp', 'JPY'],
    ['upper and lower case alike', 'AED', 'EUR', 'EUR'],
    ['from no highlight, the first match', '', 'g', 'GBP'],
  ])('%s: from %s, "%s" finds %s', (_, from, typed, found) => {
    // A failed search gives -1, where there is no entry, so reading its code throws and fails the
    // case.
    expect(entries[typeAheadIndex(entries, from ? at(from) : -1, typed)]!.code).toBe(found);
  });

  test('a code that no entry has finds nothing', () => {
    expect(typeAheadIndex(entries, at('USD'), 'QX')).toBe(-1);
    expect(typeAheadIndex(entries, at('USD'), '')).toBe(-1);
  });
});
