// Keystrokes against Android's own TextInput (the component, not the test stand-in), with the
// native text field played by a small model: it applies each key to the text it holds, numbers
// its change events, and takes a text from JavaScript only when that text answers its latest
// event, as the platform's EditText does. No frame runs between the keys.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { deferred, settle } from '../../../test/utils';
import { MyHomePage } from '../MyHomePage';
import type { RatesSnapshot } from '../state';
import { fakeHomeState } from './home_services';

jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

/** What TextInput sends its native view (the module is Flow, so its type is written here). */
interface NativeCommands {
  setTextAndSelection(
    view: { props: { accessibilityLabel: Label } },
    eventCount: number,
    text: string | null,
    start: number,
    end: number,
  ): void;
}
const { Commands } = jest.requireActual<{ Commands: NativeCommands }>(
  'react-native/Libraries/Components/TextInput/AndroidTextInputNativeComponent',
);

const rates = new Map(
  Object.entries({ EUR: 1, USD: 1.0815, PHP: 62.18, KWD: 0.33187, CAD: 1.4718 }),
);
const cross = (amount: number, from: string, to: string) =>
  ((amount / rates.get(from)!) * rates.get(to)!).toFixed(2);

type Label = 'From amount' | 'To amount';

/** The native side of one field. */
class NativeField {
  text = '';
  caret = 0;
  eventCount = 0;

  constructor(readonly label: Label) {}

  /** setTextAndSelection from JavaScript; a null text moves only the caret. */
  receive(eventCount: number, text: string | null, start: number, end: number): void {
    if (eventCount < this.eventCount) return;
    if (text !== null) {
      this.text = text;
      this.caret = Math.min(this.caret, text.length);
    }
    if (start >= 0) this.caret = Math.min(end, this.text.length);
  }

  /** One key at the caret: a character, or Backspace. */
  press(key: string): void {
    if (key === 'Backspace') {
      if (this.caret === 0) return;
      this.text = this.text.slice(0, this.caret - 1) + this.text.slice(this.caret);
      this.caret -= 1;
    } else {
      this.text = this.text.slice(0, this.caret) + key + this.text.slice(this.caret);
      this.caret += key.length;
    }
    this.eventCount += 1;
    fireEvent(screen.getByLabelText(this.label), 'change', {
      nativeEvent: { text: this.text, eventCount: this.eventCount, target: 0 },
    });
  }

  type(keys: string): void {
    for (const key of keys) this.press(key);
  }

  /** The caret where a tap would put it, as the platform tells JavaScript. */
  tapAt(position: number): void {
    this.caret = position;
  }

  /** What the user sees, and what the page last gave the field, must be one text. */
  shows(): string {
    expect(screen.getByLabelText(this.label).props.text).toBe(this.text);
    return this.text;
  }
}

function renderPage() {
  const snapshot = deferred<RatesSnapshot>();
  // Frames never come: whatever waits for one stays undrawn.
  const state = fakeHomeState(() => snapshot.promise, { scheduleRebuild: () => undefined });
  const fields = {
    'From amount': new NativeField('From amount'),
    'To amount': new NativeField('To amount'),
  };
  jest
    .spyOn(Commands, 'setTextAndSelection')
    .mockImplementation((view, eventCount, text, start, end) =>
      fields[view.props.accessibilityLabel].receive(eventCount, text, start, end),
    );
  render(
    <PaperProvider>
      <MyHomePage createState={() => state} onOpenSettings={() => undefined} />
    </PaperProvider>,
  );
  return {
    from: fields['From amount'],
    to: fields['To amount'],
    arrive: async () => {
      snapshot.resolve({ rates });
      await act(settle);
    },
  };
}

/** Lets the debounce run out and the conversion's continuation run. */
async function pause() {
  await act(async () => {
    jest.advanceTimersByTime(500);
    await settle();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('nine digits into each emptied field, and an amount with a point, keep every key', async () => {
  const { from, to, arrive } = renderPage();
  await arrive();
  expect([from.shows(), to.shows()]).toEqual(['$ 0.00', '₱ 0.00']);
  for (let i = 0; i < 6; i += 1) from.press('Backspace');
  from.type('123456789');
  expect(from.shows()).toBe('$ 123456789');
  await pause();
  expect(to.shows()).toBe('₱ ' + cross(123456789, 'USD', 'PHP'));

  for (let i = to.text.length; i > 0; i -= 1) to.press('Backspace');
  to.type('987654321');
  expect(to.shows()).toBe('₱ 987654321');
  for (let i = 0; i < 9; i += 1) to.press('Backspace');
  to.type('1000.25');
  expect(to.shows()).toBe('₱ 1000.25');
  await pause();
  expect(from.shows()).toBe('$ ' + cross(1000.25, 'PHP', 'USD'));
});

test('keys typed before the rates arrive stay, and convert once the rates are there', async () => {
  const { from, to, arrive } = renderPage();
  for (let i = 0; i < 6; i += 1) from.press('Backspace');
  from.type('2500');
  expect(from.shows()).toBe('$ 2500');
  await pause();
  expect(to.shows()).toBe('₱ 0.00');
  await arrive();
  expect(to.shows()).toBe('₱ ' + cross(2500, 'USD', 'PHP'));
  expect(from.shows()).toBe('$ 2500');
});

test('a held Backspace leaves the symbol and one space, and typing goes after it', async () => {
  const { from, arrive } = renderPage();
  await arrive();
  for (let i = 0; i < 12; i += 1) from.press('Backspace');
  expect(from.shows()).toBe('$ ');
  expect(from.caret).toBe(2);
  from.type('42');
  expect(from.shows()).toBe('$ 42');
});

test('a caret placed inside the text stays there while the program writes nothing', async () => {
  const { from, to, arrive } = renderPage();
  await arrive();
  for (let i = 0; i < 6; i += 1) from.press('Backspace');
  from.type('15');
  from.tapAt(3);
  from.type('00');
  expect(from.shows()).toBe('$ 1005');
  expect(from.caret).toBe(5);
  await pause();
  expect(to.shows()).toBe('₱ ' + cross(1005, 'USD', 'PHP'));
  expect(from.caret).toBe(5);
});
