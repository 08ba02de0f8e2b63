/*
 * Exercises the currency picker by touch, through its accessibility props and by the back action,
 * then checks the arithmetic of placeMenu on its own. The picker tests mount the dropdown with a
 * fixed value and give its box a position; those that need the list then press the box and look at
 * the tree or the onChange mock. The order matters: the box can be placed only once it is
 * rendered, and its position must be set before the press that opens the list.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildCurrencyMenuEntries } from '../../currencies/currency_menu';
import { CurrencyDropdown, CurrencyMenuPart } from '../CurrencyDropdown';
import { CurrencyMenu } from '../CurrencyMenu';
import { menuMaxHeight, menuRowHeight, placeMenu } from '../menu_layout';

// As on the phone, the open list's code is there from the start.
CurrencyMenuPart.provide(CurrencyMenu);

type HostElement = ReturnType<typeof screen.getByLabelText>;

const entries = buildCurrencyMenuEntries((_, code) => code);

/** The test renderer measures nothing; give the picker's box a place on a 915 px tall window. */
function placeBox(label: string, y = 120) {
  let node: HostElement | null = screen.getByLabelText(label);
  // The labelled element may not be the one that can be measured, so this climbs to the nearest
  // ancestor whose instance has measureInWindow; past the root, node is null and the helper
  // throws.
  while (node && !(node.instance && 'measureInWindow' in node.instance)) node = node.parent;
  if (!node) throw new Error('no measurable view');
  // The callback runs synchronously, so a measurement asked for during a press is answered before
  // fireEvent.press returns.
  (node.instance.measureInWindow as jest.Mock).mockImplementation(
    (callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(16, y, 380, menuRowHeight),
  );
}

/**
 * The returned mock only records calls and never feeds a new value back, so the box keeps the
 * value it was rendered with even after a choice.
 */
function renderDropdown(value: string | undefined) {
  const onChange = jest.fn();
  render(
    <PaperProvider>
      <CurrencyDropdown
        entries={entries}
        value={value}
        onChange={onChange}
        accessibilityLabel="From currency"
      />
    </PaperProvider>,
  );
  placeBox('From currency');
  return onChange;
}

/**
 * Call it after renderDropdown. getByTestId throws when no list appeared, so every test using this
 * helper also checks that the press opened one.
 */
function openMenu() {
  fireEvent.press(screen.getByLabelText('From currency'));
  return screen.getByTestId('currency-menu');
}

describe('CurrencyDropdown', () => {
  test('shows the chosen entry with its code and name', () => {
    renderDropdown('PHP');
    const box = screen.getByLabelText('From currency');
    expect(within(box).getByText('PHP')).toBeTruthy();
    expect(within(box).getByText('- Philippine Peso')).toBeTruthy();
  });

  test('a value naming no entry shows no selection', () => {
    renderDropdown('XYZ');
    const box = screen.getByLabelText('From currency');
    // The pattern matches any whole text of three capitals, so it would also catch the unknown
    // code XYZ being shown as it is.
    expect(within(box).queryByText(/^[A-Z]{3}$/)).toBeNull();
    expect(box.props.accessibilityValue?.text).toBeUndefined();
  });

  test('the open list is at most 500 px tall and renders only a window of its rows', () => {
    renderDropdown('USD');
    const menu = openMenu();
    // By placeMenu's rule a box from 120 to 168 needs a window of at least 676 px (168 + 500 + 8)
    // for the full height below it.
    expect(StyleSheet.flatten(menu.props.style).height).toBe(menuMaxHeight);
    const rows = within(menu).getAllByRole('menuitem');
    // Without this lower bound, a list that rendered no rows would pass the next check.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(entries.length);
    // It opens at the shown entry, not at the top of the catalogue.
    expect(within(menu).getByLabelText('USD - US Dollar')).toBeSelected();
    expect(within(menu).getByLabelText('UYU - Uruguayan Peso')).not.toBeSelected();
  });

  test('choosing the entry already shown reports a change and closes the list', () => {
    const onChange = renderDropdown('USD');
    const menu = openMenu();
    fireEvent.press(within(menu).getByLabelText('USD - US Dollar'));
    expect(onChange).toHaveBeenCalledWith('USD');
    expect(screen.queryByTestId('currency-menu')).toBeNull();
  });

  test('choosing another entry reports its value', () => {
    const onChange = renderDropdown(undefined);
    const menu = openMenu();
    fireEvent.press(within(menu).getByLabelText('AFN - Afghan Afghani'));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('AFN');
  });

  test('TalkBack hears a combo box named by its label with the shown entry, expanded while open', () => {
    renderDropdown('USD');
    // A function, so that each expectation looks the box up again in the current tree after the
    // list opens or closes.
    const box = () => screen.getByRole('combobox', { name: 'From currency' });
    expect(box().props.accessibilityValue).toEqual({ text: 'USD - US Dollar' });
    expect(box()).toBeCollapsed();
    const menu = openMenu();
    expect(box()).toBeExpanded();
    expect(menu.props.accessibilityRole).toBe('menu');
    const selected = within(menu)
      .getAllByRole('menuitem')
      .filter((row) => row.props.accessibilityState?.selected);
    // Comparing the whole array also fails if a second rendered row claims to be selected.
    expect(selected.map((row) => row.props.accessibilityLabel)).toEqual(['USD - US Dollar']);
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(box()).toBeCollapsed();
  });

  test('the back action closes the open list without a change', () => {
    const onChange = renderDropdown('USD');
    // Spied on after the first render and before the opening, so that the last recorded call is
    // one made while the list opens.
    const backHandlers = jest.spyOn(BackHandler, 'addEventListener');
    openMenu();
    const [, onBack] = backHandlers.mock.calls.at(-1)!;
    act(() => {
      // Returning true tells React Native that the press was handled, so neither earlier handlers
      // nor the default exit from the app follow.
      expect(onBack()).toBe(true);
    });
    expect(screen.queryByTestId('currency-menu')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'From currency' })).toBeCollapsed();
    expect(onChange).not.toHaveBeenCalled();
  });

  test('a tap beside the list closes it without a change', () => {
    const onChange = renderDropdown('USD');
    openMenu();
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(screen.queryByTestId('currency-menu')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('placeMenu', () => {
  const box = { x: 0, width: 300, height: 48, windowWidth: 400 };
  // Below is windowHeight - (y + 48) - 8 and above is y - 8. For y 700 in a 900 px window that
  // gives 144 against 692, so 500 px fit above and top is 700 - 500 = 200. For y 300 in 400 px it
  // is 44 against 292, so the list shrinks to 292 and starts at the 8 px margin.
  test.each([
    ['room below', 100, 900, 169, { top: 148, height: 500 }],
    ['few rows', 100, 900, 3, { top: 148, height: 144 }],
    ['near the bottom, more room above', 700, 900, 169, { top: 200, height: 500 }],
    ['short window, below is roomier', 60, 400, 169, { top: 108, height: 284 }],
    ['short window, above is roomier', 300, 400, 169, { top: 8, height: 292 }],
  ])('%s', (_, y, windowHeight, rows, placed) => {
    expect(placeMenu({ ...box, y, windowHeight }, windowHeight, rows)).toEqual(placed);
  });
});
