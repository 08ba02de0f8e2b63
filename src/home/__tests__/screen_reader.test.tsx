// What TalkBack is given on the home screen: the monitor as a list of rows, each said as a person
// would say it, and each conversion's result announced once, with nothing else announced.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MyHomePage } from '../MyHomePage';
import { debounceMs } from '../state';
import { convertAtPageRates, makePageState } from './page_fixtures';

// What these tests read of the test renderer's tree (its own types are not installed).
interface TestNode {
  readonly type: unknown;
  readonly props: Readonly<Record<string, unknown>>;
  findAll(predicate: (node: TestNode) => boolean): TestNode[];
}

async function renderPage() {
  const state = makePageState();
  render(
    <PaperProvider>
      <MyHomePage createState={() => state} onOpenSettings={() => undefined} />
    </PaperProvider>,
  );
  await settle();
  return state;
}

/** Lets the timers due so far and the snapshot's continuations run. */
async function settle(ms = 0) {
  await act(async () => {
    if (ms > 0) jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

const hostsWith = (root: TestNode, role: string): TestNode[] =>
  root.findAll((node) => typeof node.type === 'string' && node.props.role === role);

/** The monitor's list and its items as TalkBack gets them. */
function monitorList() {
  const lists = hostsWith(screen.root, 'list');
  expect(lists).toHaveLength(1);
  return hostsWith(lists[0]!, 'listitem');
}

describe('the rates monitor on Android', () => {
  test('is one list: the base row and each watched row, named as a person says it', async () => {
    await renderPage();
    const [base, ...watched] = monitorList();
    // The base row's item holds its button, which keeps its name.
    const baseButton = base!.findAll(
      (node) => node.props.accessibilityRole === 'button' && typeof node.type === 'string',
    );
    expect(baseButton.map((node) => node.props.accessibilityLabel)).toEqual(['Base currency']);
    expect(watched.map((row) => [row.props.accessible, row.props.accessibilityLabel])).toEqual([
      [true, `KWD, din ${convertAtPageRates(1, 'EUR', 'KWD')}`],
      [true, `CAD, $ ${convertAtPageRates(1, 'EUR', 'CAD')}`],
      [true, `PHP, ₱ ${convertAtPageRates(1, 'EUR', 'PHP')}`],
    ]);
  });

  test('an added row joins the list with its rate; a new base renames every row', async () => {
    const state = await renderPage();
    await act(async () => state.addWatchedCurrency('AED'));
    await settle();
    expect(monitorList().map((row) => row.props.accessibilityLabel)).toEqual([
      undefined,
      `KWD, din ${convertAtPageRates(1, 'EUR', 'KWD')}`,
      `CAD, $ ${convertAtPageRates(1, 'EUR', 'CAD')}`,
      `PHP, ₱ ${convertAtPageRates(1, 'EUR', 'PHP')}`,
      `AED, dh ${convertAtPageRates(1, 'EUR', 'AED')}`,
    ]);
    await act(async () => state.chooseBaseCurrency('PHP'));
    await settle();
    expect(monitorList().map((row) => row.props.accessibilityLabel)).toEqual([
      undefined,
      `KWD, din ${convertAtPageRates(1, 'PHP', 'KWD')}`,
      `CAD, $ ${convertAtPageRates(1, 'PHP', 'CAD')}`,
      'PHP, ₱ 1.00',
      `AED, dh ${convertAtPageRates(1, 'PHP', 'AED')}`,
    ]);
  });
});

describe('the conversion on Android', () => {
  let announce: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  });
  afterEach(() => {
    announce.mockRestore();
    jest.useRealTimers();
  });

  const field = (name: string) => screen.getByLabelText(name);
  const type = (name: string, text: string) => fireEvent.changeText(field(name), text);

  test("announces each result once, the other field's new text, the same one again too", async () => {
    await renderPage();
    type('From amount', '1');
    type('From amount', '10');
    await settle(debounceMs - 1);
    expect(announce).not.toHaveBeenCalled();
    await settle(1);
    const result = `₱ ${convertAtPageRates(10, 'USD', 'PHP')}`;
    expect(field('To amount').props.value).toBe(result);
    expect(announce.mock.calls).toEqual([[result]]);

    // The same amount typed again is a new result: heard again, while nothing else redraws it.
    type('From amount', '10');
    await settle(debounceMs);
    type('To amount', '5');
    await settle(debounceMs);
    expect(announce.mock.calls).toEqual([
      [result],
      [result],
      [`$ ${convertAtPageRates(5, 'PHP', 'USD')}`],
    ]);
  });

  test('keystrokes, a dropped conversion, SWAP, a picker reset and a new row are not announced', async () => {
    const state = await renderPage();
    // The first edit's conversion is dropped by the second; the symbol put back is silent too.
    type('From amount', '7');
    await settle(debounceMs / 2);
    type('To amount', '');
    await settle(debounceMs);
    expect(field('To amount').props.value).toBe('₱ ');
    fireEvent.press(screen.getByRole('button', { name: 'SWAP' }));
    await act(async () => state.onFromCurrencyChanged('EUR'));
    await act(async () => state.addWatchedCurrency('CAD'));
    await settle(debounceMs);
    expect(announce).not.toHaveBeenCalled();
  });
});
