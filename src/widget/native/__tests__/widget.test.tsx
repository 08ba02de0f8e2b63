/*
 * Runs the widget's task handler against a fake preferences store and checks the texts it would
 * draw. Each drawing test seeds the store, sends one action through `drawn`, and compares the
 * texts gathered from the library's own element tree, so the layout must also be one the library
 * can walk. Flag conversion is tested directly, without the store.
 */
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';
// The library's own walk from elements to the tree it sends to Android.
import {
  buildWidgetTree,
  type WidgetTree,
} from 'react-native-android-widget/src/api/build-widget-tree';

import { fakePreferences } from '../../../platform/fakes/preferences';
import { flagEmoji, waitingText } from '../ExchangeRateWidget';
import { widgetTaskHandler } from '../task_handler';

const pushed = {
  widget_exchange_from: 'EUR',
  widget_exchange_to: 'JPY',
  widget_exchange_from_flag: 'DE',
  widget_exchange_to_flag: 'JP',
  widget_exchange_from_country: 'Euro',
  widget_exchange_to_country: 'JPY - Japanese Yen',
  widget_exchange_from_rate: '€ 1.00',
  widget_exchange_to_rate: '¥ 160.00',
};

/**
 * Depth first, a node's own text before its children's, so the list follows the order of the lines
 * on the widget.
 */
function texts(tree: WidgetTree): string[] {
  const own = tree.type === 'TextWidget' ? [(tree.props as { text: string }).text] : [];
  return [...own, ...(tree.children ?? []).flatMap(texts)];
}

/**
 * Gives one inner list per `renderWidget` call: `[]` means nothing was drawn, and a single inner
 * list means exactly one drawing.
 */
async function drawn(action: WidgetTaskHandlerProps['widgetAction']): Promise<string[][]> {
  const renderWidget = jest.fn();
  await widgetTaskHandler({
    widgetAction: action,
    renderWidget,
    widgetInfo: {
      widgetName: 'ExchangeRateWidget',
      widgetId: 1,
      width: 250,
      height: 110,
      screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
    },
  });
  return renderWidget.mock.calls.map(([element]) => texts(buildWidgetTree(element)));
}

// The tests share one fake store, so texts seeded by one must not reach the next.
beforeEach(() => fakePreferences.reset());

test.each([
  ['US', '🇺🇸'],
  ['de', '🇩🇪'],
  ['PH', '🇵🇭'],
  ['USA', ''],
  ['U1', ''],
  [undefined, ''],
])('flag of %j is %j', (code, flag) => {
  expect(flagEmoji(code)).toBe(flag);
});

test.each(['WIDGET_ADDED', 'WIDGET_UPDATE', 'WIDGET_RESIZED'] as const)(
  '%s draws the pair, names and rates from the stored texts',
  async (action) => {
    fakePreferences.seed(pushed);
    // The to rate comes before the from rate, the reverse of the order in which they are stored.
    expect(await drawn(action)).toEqual([
      ['🇩🇪 EUR  →  🇯🇵 JPY', 'Euro → JPY - Japanese Yen', '¥ 160.00', '€ 1.00'],
    ]);
  },
);

test('before anything was pushed the widget says how to fill it', async () => {
  // Seven of the eight texts remain, which shows that a single gap is enough for the waiting line.
  const { widget_exchange_to_rate: _absent, ...partial } = pushed;
  fakePreferences.seed(partial);
  expect(await drawn('WIDGET_ADDED')).toEqual([[waitingText]]);
});

// The store is full here, so an empty result comes from the action alone and not from absent
// texts.
test.each(['WIDGET_DELETED', 'WIDGET_CLICK'] as const)('%s draws nothing', async (action) => {
  fakePreferences.seed(pushed);
  expect(await drawn(action)).toEqual([]);
});
