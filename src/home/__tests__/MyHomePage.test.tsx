/*
 * Draws the home page inside Paper's provider over a state the test itself holds, then works it
 * through accessible names as a user would. Nearly all checks go two ways: what the page shows,
 * and what the state holds or was asked to do. The code of the dialog and of the open list is
 * provided before any test runs, so a press opens either one at once and the tests query it
 * without waiting. Choices made in a list need a few promise turns before their result is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CurrencyMenu } from '../../currency_picker/CurrencyMenu';
import { CurrencyMenuPart } from '../../currency_picker/CurrencyDropdown';
import { CurrencyDialog } from '../CurrencyDialog';
import { CurrencyDialogPart, MyHomePage, type MyHomePageProps } from '../MyHomePage';
import { makePageState } from './page_fixtures';

// As on the phone, the dialogs' and the open list's code is there from the start.
CurrencyDialogPart.provide(CurrencyDialog);
CurrencyMenuPart.provide(CurrencyMenu);

type HostElement = ReturnType<typeof screen.getByLabelText>;

/**
 * The state is made outside createState, so the test holds the very instance the page draws. The
 * props are spread last: a test can replace the mock handler, even with undefined, and the
 * returned onOpenSettings is then not wired to the page.
 */
async function renderPage(props: Omit<MyHomePageProps, 'createState'> = {}) {
  const state = makePageState();
  const onOpenSettings = jest.fn();
  render(
    <PaperProvider>
      <MyHomePage createState={() => state} onOpenSettings={onOpenSettings} {...props} />
    </PaperProvider>,
  );
  // Let the snapshot's continuations run: the page redraws with the rates they bring.
  await act(async () => {
    // Each await gives way for one turn of the promise queue, so a chain of several steps can
    // finish inside act. It uses no timer and therefore works under Jest's fake clock too.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  return { state, onOpenSettings };
}

/** The test renderer measures nothing; give a picker's box a place on the window. */
function placeBox(label: string) {
  let node: HostElement | null = screen.getByLabelText(label);
  // The labelled node need not be the one that can be measured, so this climbs to the nearest
  // ancestor whose instance has measureInWindow. With none on the way up, node ends as null and
  // the next statement throws.
  while (node && !(node.instance && 'measureInWindow' in node.instance)) node = node.parent;
  (node!.instance.measureInWindow as jest.Mock).mockImplementation(
    (callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(16, 200, 380, 48),
  );
}

/**
 * Gives one string for each watched row, in list order, such as "KWD | din 0.33". With no rows it
 * throws, because getAllByTestId needs at least one match.
 */
function watchedTexts() {
  return screen.getAllByTestId(/^watched-/).map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((text) => text.props.children)
      .join(' | '),
  );
}

describe('MyHomePage', () => {
  test('draws every control under its accessible name, with the start texts', async () => {
    await renderPage();
    expect(screen.getByText('VANTELO')).toBeTruthy();
    expect(screen.getByText('Ostravine')).toBeTruthy();
    expect(screen.getByText('Currency\nConverter')).toBeTruthy();
    expect(screen.getByText('Exchange\nRates')).toBeTruthy();
    // "Base currency" matches whole only off the web; there the row's name would also carry the
    // shown value.
    for (const name of ['From currency', 'To currency', 'Settings', 'Base currency', 'SWAP']) {
      expect(screen.getByLabelText(name)).toBeTruthy();
    }
    expect(screen.getByLabelText('Add Currency')).toBeTruthy();
    expect(screen.getByLabelText('From amount').props.value).toBe('$ 0.00');
    expect(screen.getByLabelText('To amount').props.value).toBe('₱ 0.00');
    expect(within(screen.getByLabelText('Base currency')).getByText('€ 1')).toBeTruthy();
    // The rates count units for one euro, the base, so each row is its rate rounded to two
    // decimals: 0.33187 shows as 0.33 and 1.4718 as 1.47.
    expect(watchedTexts()).toEqual([
      'KWD | din ' + (0.33187).toFixed(2),
      'CAD | $ ' + (1.4718).toFixed(2),
      'PHP | ₱ ' + (62.18).toFixed(2),
    ]);
  });

  test('TalkBack hears one title, two section headings, and what the base row shows', async () => {
    await renderPage();
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'VANTELO',
      'Currency\nConverter',
      'Exchange\nRates',
    ]);
    const base = screen.getByRole('button', { name: 'Base currency' });
    expect(base.props.accessibilityValue).toEqual({ text: 'EUR € 1' });
    for (const name of ['From currency', 'To currency']) {
      expect(screen.getByRole('combobox', { name })).toBeCollapsed();
    }
  });

  test('the amount fields take numbers only, one line, no selection menu', async () => {
    await renderPage();
    const field = screen.getByLabelText('From amount');
    expect(field.props).toMatchObject({
      keyboardType: 'numeric',
      contextMenuHidden: true,
      selectTextOnFocus: false,
    });
    expect(field.props.multiline).toBeFalsy();
    // An inputMode would override the keyboard: Android's decimal pad has no minus sign.
    expect(field.props.inputMode).toBeUndefined();
  });

  test('typing converts after the pause; SWAP exchanges both rows', async () => {
    // The fake clock has to be in place before the page renders and starts any timer. The finally
    // block gives the real one back even when a check fails, so later tests aren't left with a
    // stopped clock.
    jest.useFakeTimers();
    try {
      await renderPage();
      fireEvent.changeText(screen.getByLabelText('From amount'), '10');
      expect(screen.getByLabelText('From amount').props.value).toBe('$ 10');
      await act(async () => {
        jest.advanceTimersByTime(500);
        for (let i = 0; i < 10; i += 1) await Promise.resolve();
      });
      // The amount goes through the euro: 10 / 1.0815 is about 9.246, times 62.18 gives 574.94.
      // SWAP then moves the texts as they stand, so the typed "$ 10" isn't rewritten as "$ 10.00".
      const converted = '₱ ' + ((10 / 1.0815) * 62.18).toFixed(2);
      expect(screen.getByLabelText('To amount').props.value).toBe(converted);
      fireEvent.press(screen.getByLabelText('SWAP'));
      expect(screen.getByLabelText('From amount').props.value).toBe(converted);
      expect(screen.getByLabelText('To amount').props.value).toBe('$ 10');
      expect(within(screen.getByLabelText('From currency')).getByText('PHP')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the settings button leads to the settings page', async () => {
    const { onOpenSettings } = await renderPage();
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  test('without a handler the settings button pushes Settings', async () => {
    const push = jest.fn();
    // The explicit undefined overwrites renderPage's mock, which makes the page fall back to
    // navigation.push. Leaving the key out would keep the mock in charge.
    await renderPage({ onOpenSettings: undefined, navigation: { push } as never });
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(push).toHaveBeenCalledWith('Settings');
  });
});

describe('dialogs', () => {
  // Each row holds the label to press, the dialog's title and the code its picker starts on: the
  // current base for the first, the fixed initial code for the second.
  test.each([
    ['Base currency', 'Select Base Currency', 'EUR'],
    ['Add Currency', 'Select Currency to Add', 'AED'],
  ])('%s opens "%s" showing %s; Close changes nothing', async (opener, title, shown) => {
    const { state } = await renderPage();
    // Spied after the page has settled, so calls made while loading don't count. The spy still
    // calls through.
    const recompute = jest.spyOn(state, 'initializeExchangeRates');
    const before = watchedTexts();
    fireEvent.press(screen.getByLabelText(opener));
    expect(screen.getByText(title)).toBeTruthy();
    // Looked up inside the picker, since the base row behind the dialog shows EUR as well.
    expect(within(screen.getByLabelText('Currency')).getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText(title)).toBeNull();
    expect(recompute).not.toHaveBeenCalled();
    expect(watchedTexts()).toEqual(before);
    expect(state.baseCurrency).toBe('EUR');
  });

  test('while a dialog is open, TalkBack keeps to it: the page behind is hidden', async () => {
    await renderPage();
    // A function, so that the page is looked up afresh after each press. Matching on the prop
    // alone finds the scroll view even while it is hidden from accessibility.
    const page = () => screen.UNSAFE_getByProps({ role: 'main' });
    expect(page().props.importantForAccessibility).toBe('auto');
    fireEvent.press(screen.getByLabelText('Add Currency'));
    expect(page().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.getByRole('header', { name: 'Select Currency to Add' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(page().props.importantForAccessibility).toBe('auto');
  });

  test('the back action dismisses a dialog without a change', async () => {
    const { state } = await renderPage();
    // Placed before the dialog opens, so the latest registration recorded below is one made after
    // the press.
    const backHandlers = jest.spyOn(BackHandler, 'addEventListener');
    fireEvent.press(screen.getByLabelText('Add Currency'));
    expect(screen.getByText('Select Currency to Add')).toBeTruthy();
    const [, onBack] = backHandlers.mock.calls.at(-1)!;
    // The handler is called directly and not through fireEvent, so act has to flush the state
    // change that closes the dialog.
    act(() => {
      onBack();
    });
    expect(screen.queryByText('Select Currency to Add')).toBeNull();
    expect(state.watchedCurrencies).toEqual(['KWD', 'CAD', 'PHP']);
  });

  test('choosing the shown AED adds it, and the next opening shows AED again', async () => {
    const { state } = await renderPage();
    fireEvent.press(screen.getByLabelText('Add Currency'));
    // The picker exists only once the dialog is open, and its box must have a place before the
    // press that opens the list. The order of these three steps matters.
    placeBox('Currency');
    fireEvent.press(screen.getByLabelText('Currency'));
    fireEvent.press(screen.getByLabelText('AED - United Arab Emirates Dirham'));
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(screen.queryByText('Select Currency to Add')).toBeNull();
    expect(state.watchedCurrencies).toEqual(['KWD', 'CAD', 'PHP', 'AED']);
    expect(watchedTexts().at(-1)).toBe('AED | dh 3.97');
    // The dialog starts from the same initial code at every opening, even though AED is now on the
    // watched list; a code may be watched twice.
    fireEvent.press(screen.getByLabelText('Add Currency'));
    expect(within(screen.getByLabelText('Currency')).getByText('AED')).toBeTruthy();
  });

  // Choosing the current base is not skipped as a change to nothing: the state recomputes exactly
  // once, and the dialog closes as for any other choice.
  test('choosing the base already shown recomputes the same texts and closes', async () => {
    const { state } = await renderPage();
    const recompute = jest.spyOn(state, 'initializeExchangeRates');
    const before = watchedTexts();
    fireEvent.press(screen.getByLabelText('Base currency'));
    placeBox('Currency');
    fireEvent.press(screen.getByLabelText('Currency'));
    fireEvent.press(screen.getByLabelText('EUR - Euro'));
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(recompute).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Select Base Currency')).toBeNull();
    expect(watchedTexts()).toEqual(before);
  });
});
