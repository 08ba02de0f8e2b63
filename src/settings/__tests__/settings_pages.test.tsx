import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderPageStack, settleRendered as settle } from '../../../test/utils';
import { CurrencyDropdown } from '../../currency_picker/CurrencyDropdown';
import type { RootStackParamList } from '../../shell/navigation';
import { fakePreferences } from '../../platform/fakes/preferences';
import { resetToasts, shownToasts } from '../../platform/fakes/toast';
import type { ExchangeRates } from '../../rates/classes/exchange_rates';
import { WidgetSettings } from '../../widget/widget_settings';
import { _WidgetSettingsState } from '../../widget/widget_settings_state';
import { fakeWidgetSettingsServices } from '../../widget/__tests__/widget_settings_fixtures';

/**
 * A string given to findByText must match the whole text, so a single changed character fails the
 * About test.
 */
const aboutParagraph =
  'Welcome to VANTELO( Ostravine) application! We are dedicated to providing users with accurate, ' +
  'real-time currency conversion and exchange rate information. Our goal is to empower travelers, ' +
  'businesses, OFWs, and anyone dealing with international transactions by simplifying the process of ' +
  'currency exchange. With a user-friendly interface and reliable data sourced from trusted financial ' +
  'institutions, we aim to help you make informed decisions and stay updated in a fast-paced global ' +
  'economy. Thank you for choosing us as your go-to resource for currency exchange needs.';

/**
 * Needs only a way into the menu and a text, "Home", that shows when the back arrows have led all
 * the way out.
 */
function HomeStandIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Home'>>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Settings"
      onPress={() => navigation.push('Settings')}
    >
      <Text>Home</Text>
    </Pressable>
  );
}

// A request that never answers: these pages never need the rates themselves.
const neverAnswers = () => new Promise<ExchangeRates>(() => undefined);

/**
 * Builds the page's state from fake services, with a rates request that stays pending for the
 * whole test.
 */
function WidgetSettingsWithoutRates() {
  return (
    <WidgetSettings
      createState={() => new _WidgetSettingsState(fakeWidgetSettingsServices(neverAnswers))}
    />
  );
}

/** The app's page stack with a stand-in home page, opened on the settings menu. */
async function openSettings() {
  renderPageStack({ Home: HomeStandIn, WidgetSettings: WidgetSettingsWithoutRates });
  await press(await screen.findByRole('button', { name: 'Settings' }));
  await screen.findByText('Widget Settings');
}

/**
 * Awaiting an async act lets promise work started by the press, and the redraws it causes, run
 * before the next step.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * getByRole throws unless exactly one element matches, so finding a button also proves it is the
 * only one of that name.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives undefined when the dropdown has no selection, which the tests below rely on.
 */
const shownEntry = (name: string) =>
  screen.getByRole('combobox', { name }).props.accessibilityValue?.text;

let consoleError: jest.SpyInstance;

beforeEach(() => {
  fakePreferences.reset();
  resetToasts();
  // Kept quiet but recorded: one test expects an error to be logged, another expects none.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the settings menu', () => {
  test('offers the two entries as single buttons and a back arrow', async () => {
    await openSettings();
    // Matches whole texts only, so the "Widget Settings" entry does not count here.
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(button('Back')).toBeTruthy();
    // Icon and label form one target, named by the label.
    expect(button('Widget Settings')).toBeTruthy();
    expect(button('About')).toBeTruthy();
  });

  test('About opens the paragraph exactly, and back arrows lead home', async () => {
    await openSettings();
    await press(button('About'));
    expect(await screen.findByText(aboutParagraph)).toBeTruthy();
    expect(screen.getByText('About', { exact: true })).toBeTruthy();

    // Pages lower in the stack may stay mounted with back arrows of their own; the last one found
    // belongs to the page on top.
    await press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(await screen.findByRole('button', { name: 'Widget Settings' })).toBeTruthy();
    await press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(await screen.findByText('Home')).toBeTruthy();
  });
});

describe('the widget settings page', () => {
  async function openWidgetSettings() {
    await openSettings();
    await press(button('Widget Settings'));
    await screen.findByText('Exchange Rate Widget');
    await settle();
  }

  test('opens first on USD to PHP under its headings', async () => {
    await openWidgetSettings();
    // "Widget Settings" is also the menu entry's label, so more than one match is accepted.
    for (const text of ['Widget Settings', 'From', 'To']) {
      expect(screen.getAllByText(text, { exact: true }).length).toBeGreaterThan(0);
    }
    expect(shownEntry('From currency')).toBe('USD - US Dollar');
    expect(shownEntry('To currency')).toBe('PHP - Philippine Peso');
    // Save has not been pressed: opening the page with nothing stored is enough to write the
    // default pair, as indexes in string form.
    expect(fakePreferences.values()).toMatchObject({
      exchange_from_index: '149',
      exchange_to_index: '114',
    });
  });

  test('shows the stored pair', async () => {
    // No code is seeded for the To side, yet its entry must show: the index picks the selection,
    // 45 giving EUR and 72 giving JPY.
    fakePreferences.seed({
      exchange_from: 'EUR',
      exchange_from_index: '45',
      exchange_to_index: '72',
    });
    await openWidgetSettings();
    expect(shownEntry('From currency')).toBe('EUR - Euro');
    expect(shownEntry('To currency')).toBe('JPY - Japanese Yen');
  });

  test('a choice in a dropdown becomes the selection', async () => {
    await openWidgetSettings();
    // The test renderer measures nothing, so the open list never places itself: the choice
    // is reported the way the dropdown reports it.
    const toDropdown = screen
      .UNSAFE_getAllByType(CurrencyDropdown)
      .find((dropdown) => dropdown.props.accessibilityLabel === 'To currency')!;
    // The dropdown reports an entry's index as a string, the same form as the stored ones.
    await act(async () => toDropdown.props.onChange('150'));
    expect(shownEntry('To currency')).toBe('UYU - Uruguayan Peso');
  });

  test('Save reads "Loading..." and takes no press until the save ends', async () => {
    await openWidgetSettings();
    // Drops the defaults written on opening, so that the eight writes counted below are the save's
    // own.
    fakePreferences.reset();
    // A synchronous act returns without waiting for the save's promises, so the busy button can
    // still be seen.
    act(() => fireEvent.press(button('Save')));
    // Writes are still under way: the button is busy and a second press starts nothing.
    expect(button('Loading...').props.accessibilityState).toMatchObject({ disabled: true });
    // Had this press started a second save, the counts below would show extra writes or another
    // toast.
    act(() => fireEvent.press(button('Loading...')));
    await settle();

    expect(button('Save').props.accessibilityState).toMatchObject({ disabled: false });
    expect(fakePreferences.writes()).toHaveLength(8);
    expect(shownToasts).toEqual([
      { message: 'Home Widget settings saved.', backgroundColor: '#2E7D32' },
    ]);
  });

  // Unlike a missing index, an unreadable one leaves Save open to a press. The valid code EUR
  // stored beside it is not used as a fallback.
  test('a stored index naming no entry shows no selection, and Save fails writing nothing', async () => {
    fakePreferences.seed({
      exchange_from: 'EUR',
      exchange_from_index: 'x45',
      exchange_to_index: '72',
    });
    await openWidgetSettings();
    expect(shownEntry('From currency')).toBeUndefined();

    await press(button('Save'));
    await settle();
    // Nothing was reset after opening, so this also proves that the page did not overwrite the bad
    // index with a default.
    expect(fakePreferences.writes()).toEqual([]);
    expect(shownToasts).toEqual([{ message: 'Saving failed.', backgroundColor: '#C62828' }]);
    // The cause goes to the console, while the person sees only the general message.
    expect(consoleError).toHaveBeenCalledWith(expect.any(SyntaxError));
  });

  test('a side with no stored index keeps Save unavailable', async () => {
    // Defaults are not filled in for one side alone: with From stored, To stays empty instead of
    // becoming PHP.
    fakePreferences.seed({ exchange_from: 'EUR', exchange_from_index: '45' });
    await openWidgetSettings();
    expect(shownEntry('To currency')).toBeUndefined();
    expect(button('Save').props.accessibilityState).toMatchObject({ disabled: true });

    await press(button('Save'));
    await settle();
    // Neither a success nor a failure toast: the press never reached a save.
    expect(shownToasts).toEqual([]);
  });

  test('leaving while a save runs lets it finish without touching the page', async () => {
    await openWidgetSettings();
    fakePreferences.reset();
    await press(button('Save'));
    // Leaves for the menu before settling, so the page is removed with its save begun.
    await press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await settle();

    // All eight writes are made even so, which keeps the stored settings from being left half old
    // and half new.
    expect(fakePreferences.writes()).toHaveLength(8);
    expect(shownToasts).toHaveLength(1);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
