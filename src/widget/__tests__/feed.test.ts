/*
 * Checks what reaches the home-screen widget: which pair is chosen, how its two rate texts are
 * worked out, and in what order the requests go to the bridge. Most tests seed the fake
 * preferences, push a snapshot and read back the requests through issued(). The top-level push
 * picks the saved pair or the fallback by itself, while the settings' push is handed its pair;
 * both send one batch of eight texts and then an update. Rates are looked up before anything is
 * sent, so a bad snapshot leaves the widget's texts untouched.
 */
import { decodedSnapshot } from '../../../test/utils';
import { ExchangeRates } from '../../rates/classes/exchange_rates';
import { fakePreferences } from '../../platform/fakes/preferences';
import { fakeWidgetBridge } from '../../platform/fakes/widget_bridge';
import { setFutureExchangeRates } from '../../rates/rates';
import { pushPairToWidget, updateAndroidWidget } from '../feed';
import { lookUpPair } from '../selection';

// Rates against EUR, as the service sends them.
function snapshotOf(rates: Record<string, number>): ExchangeRates {
  return new ExchangeRates(true, 1_766_102_400, 'EUR', '2026-12-19', Object.entries(rates));
}
/**
 * Picked for the edges: EUR gives an even 1, XAU is small enough to round to 0.00, and BTC is left
 * out for the missing-rate cases.
 */
const rates = snapshotOf({ EUR: 1, USD: 1.08, PHP: 62.5, JPY: 160, XAU: 0.0004 });

/**
 * Goes through the base currency: one dollar is 1 / 1.08 = 0.9259 euro, and times 62.5 that makes
 * 57.87 pesos.
 */
const usdToPhp = ((1 / 1.08) * 62.5).toFixed(2); // "57.87"

/**
 * The two names differ in form on purpose of the checks: a stored text has to come out exactly as
 * it went in, not rebuilt from the catalogue.
 */
const savedEurJpy = {
  exchange_from: 'EUR',
  exchange_to: 'JPY',
  exchange_from_flag: 'DE',
  exchange_to_flag: 'JP',
  exchange_from_country: 'Euro',
  exchange_to_country: 'JPY - Japanese Yen',
};

/**
 * The order counts, since issued() is compared as arrays. The first six entries are the pair and
 * the last two its rates; the settings' test slices them at that point. The from text carries the
 * snapshot's own figure against EUR, the to text the converted rate.
 */
const fallbackSaves = [
  ['widget_exchange_from', 'USD'],
  ['widget_exchange_to', 'PHP'],
  ['widget_exchange_from_flag', 'US'],
  ['widget_exchange_to_flag', 'PH'],
  ['widget_exchange_from_country', 'US Dollar'],
  ['widget_exchange_to_country', 'Philippine Peso'],
  ['widget_exchange_from_rate', 'USD 1.08'],
  ['widget_exchange_to_rate', `PHP ${usdToPhp}`],
];

/** Each request to the bridge: a batch as its key/value pairs, an update as its provider. */
function issued(): unknown[] {
  return fakeWidgetBridge
    .calls()
    .map((call) =>
      call.kind === 'save'
        ? call.entries.map(([key, value]) => [key, value])
        : ['update', call.androidName],
    );
}

let logged: jest.SpyInstance;
beforeEach(() => {
  fakePreferences.reset();
  fakeWidgetBridge.reset();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

/**
 * The store is seeded first because the push reads the saved pair from it.
 */
async function pushSaved(saved: Record<string, string>, snapshot = rates): Promise<void> {
  fakePreferences.seed(saved);
  await updateAndroidWidget(Promise.resolve(snapshot));
}

describe('the top-level push', () => {
  test('a fresh store pushes the fixed pair, eight texts in one batch and the update last', async () => {
    await pushSaved({});
    expect(issued()).toEqual([fallbackSaves, ['update', 'ExchangeRateWidget']]);
    expect(logged).not.toHaveBeenCalled();
  });

  test.each(Object.keys(savedEurJpy))(
    'a saved pair lacking %s is ignored whole, never mixed with the fallback',
    async (missing) => {
      // A copy, so that the key deleted for one case is back for the next.
      const partial: Record<string, string> = { ...savedEurJpy };
      delete partial[missing];
      await pushSaved(partial);
      expect(issued()).toEqual([fallbackSaves, ['update', 'ExchangeRateWidget']]);
    },
  );

  test('a saved pair is passed through as stored, with symbols in its rate texts', async () => {
    await pushSaved(savedEurJpy);
    expect(issued()).toEqual([
      [
        ['widget_exchange_from', 'EUR'],
        ['widget_exchange_to', 'JPY'],
        ['widget_exchange_from_flag', 'DE'],
        ['widget_exchange_to_flag', 'JP'],
        ['widget_exchange_from_country', 'Euro'],
        ['widget_exchange_to_country', 'JPY - Japanese Yen'],
        ['widget_exchange_from_rate', '€ 1.00'],
        ['widget_exchange_to_rate', '¥ 160.00'],
      ],
      ['update', 'ExchangeRateWidget'],
    ]);
  });

  // The from text shows the rate against EUR and the to text the conversion. JPY to JPY gives
  // 160.00 and 160 / 160 = 1.00; XAU to USD gives 0.0004, rounded to 0.00, and 1 / 0.0004 × 1.08 =
  // 2700.00. XAU has no symbol, so its code stands in.
  test.each([
    ['same currency both sides', 'JPY', 'JPY', '¥ 160.00', '¥ 1.00'],
    ['a from rate below 0.005, and a code with no symbol', 'XAU', 'USD', 'XAU 0.00', '$ 2700.00'],
    [
      'a saved USD to PHP has the fallback figures behind symbols',
      'USD',
      'PHP',
      '$ 1.08',
      `₱ ${usdToPhp}`,
    ],
  ])('%s', async (_case, from, to, fromRate, toRate) => {
    // Only the codes change; the flags and names still belong to EUR and JPY, which does not
    // matter to the rate texts.
    await pushSaved({ ...savedEurJpy, exchange_from: from, exchange_to: to });
    expect(fakeWidgetBridge.saved()).toMatchObject({
      widget_exchange_from_rate: fromRate,
      widget_exchange_to_rate: toRate,
    });
  });

  test.each([
    ['the saved from code', { ...savedEurJpy, exchange_from: 'BTC' }],
    ['the saved to code', { ...savedEurJpy, exchange_to: 'BTC' }],
    ['the fallback', {}],
  ])('a snapshot without a rate for %s writes nothing and reports it', async (_case, saved) => {
    // Lacks both BTC and PHP, so the saved pairs fail on BTC and the fallback on PHP.
    await pushSaved(saved, snapshotOf({ EUR: 1, USD: 1.08, JPY: 160 }));
    expect(issued()).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  // 1e400 and -1e400 decode to ±Infinity, 1e-400 to 0: none of them is a rate.
  test.each(
    ['0', '-0', '-1.08', '1e400', '-1e400', '1e-400'].flatMap((bad) => [
      ['the saved from code', 'EUR', bad, savedEurJpy],
      ['the saved to code', 'JPY', bad, savedEurJpy],
      ['the fallback from code', 'USD', bad, {}],
      ['the fallback to code', 'PHP', bad, {}],
    ]),
  )(
    'a rate for %s (%s) of %s counts as missing: nothing is written',
    async (_case, code, bad, saved) => {
      // The computed key comes last and so replaces the good rate of that code. The check below
      // uses toBe, which tells -0 from 0, so the sign has to survive decoding too.
      const snapshot = decodedSnapshot({ EUR: 1, USD: 1.08, PHP: 62.5, JPY: 160, [code]: bad });
      // The snapshot keeps the figure the service sent; only the rate lookup refuses it.
      expect(snapshot.rates.get(code)).toBe(Number(bad));
      await pushSaved(saved, snapshot);
      expect(issued()).toEqual([]);
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged).toHaveBeenCalledWith(
        expect.objectContaining({ message: `No rate for ${code}` }),
      );
    },
  );

  test('a failed snapshot writes nothing', async () => {
    // This await also shows that a failed snapshot does not reject the push, unlike a store that
    // cannot be opened.
    await updateAndroidWidget(Promise.reject(new Error('offline')));
    expect(issued()).toEqual([]);
  });

  test('waits on the snapshot pending at the call, not on one set later', async () => {
    let arrive: (snapshot: ExchangeRates) => void = () => undefined;
    setFutureExchangeRates(new Promise((resolve) => (arrive = resolve)));
    const pushed = updateAndroidWidget();
    // Were this later snapshot used, the from text would read 'USD 2.00'.
    setFutureExchangeRates(Promise.resolve(snapshotOf({ USD: 2, PHP: 100 })));
    arrive(rates);
    await pushed;
    expect(fakeWidgetBridge.saved().widget_exchange_from_rate).toBe('USD 1.08');
  });

  test('a store that cannot be opened rejects, and nothing is written', async () => {
    fakePreferences.failOpen();
    // The failure is left to the caller; the background run, for one, still has to end in success
    // after it.
    await expect(updateAndroidWidget(Promise.resolve(rates))).rejects.toThrow();
    expect(issued()).toEqual([]);
  });

  test.each([
    [1, 'the batch'],
    [2, 'the update'],
  ])(
    'completes only once both requests have, not while request %i (%s) is still under way',
    async (stalled) => {
      fakeWidgetBridge.stallCall(stalled);
      let done = false;
      void updateAndroidWidget(Promise.resolve(rates)).then(() => (done = true));
      // The push itself cannot be awaited here, as it never completes; one timer turn is enough
      // for both requests to go out.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Both were issued back to back; the push waits on the one that hangs.
      expect(issued()).toHaveLength(2);
      expect(done).toBe(false);
    },
  );

  test('a failing batch is reported and the update still goes out', async () => {
    fakeWidgetBridge.failCall(1);
    await pushSaved({});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(issued()).toEqual([fallbackSaves, ['update', 'ExchangeRateWidget']]);
    // A single failure is logged as the error itself; only when more fail are they gathered into
    // an AggregateError, as in the next test.
    expect(logged.mock.calls).toEqual([[new Error('Fake widget save failed')]]);
  });

  test('a store refusing every request is reported once, naming the count and the cause', async () => {
    fakeWidgetBridge.failCall(1);
    fakeWidgetBridge.failCall(2);
    await pushSaved({});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(issued()).toHaveLength(2);
    expect(logged).toHaveBeenCalledTimes(1);
    const [reported] = logged.mock.calls[0] as [AggregateError];
    expect(reported.message).toBe(
      '2 of 2 widget requests failed, the first with: Fake widget save failed',
    );
    expect(reported.errors).toHaveLength(2);
  });
});

describe("the widget settings' push", () => {
  test('pushes the pair given, with the same to-rate as the top-level push', async () => {
    // '149' and '114' are the stored catalogue positions of USD and PHP. The call is not awaited,
    // so the timer turn below lets its requests go out.
    pushPairToWidget(Promise.resolve(rates), lookUpPair('149', '114'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(issued()).toEqual([
      [
        // The fallback's pair as given, with symbols in its rate texts.
        ...fallbackSaves.slice(0, 6),
        ['widget_exchange_from_rate', '$ 1.08'],
        ['widget_exchange_to_rate', `₱ ${usdToPhp}`],
      ],
      ['update', 'ExchangeRateWidget'],
    ]);
  });

  // The last column is the number of reports expected: a failed snapshot is passed over silently
  // here, while a missing or unusable rate is logged once.
  test.each([
    ['a failed snapshot', () => Promise.reject(new Error('offline')), 0],
    ['a snapshot lacking the to rate', () => Promise.resolve(snapshotOf({ USD: 1.08 })), 1],
    [
      'a snapshot whose to rate is 1e400',
      () => Promise.resolve(decodedSnapshot({ USD: 1.08, PHP: '1e400' })),
      1,
    ],
    [
      'a snapshot whose from rate is 0',
      () => Promise.resolve(decodedSnapshot({ USD: 0, PHP: 62.5 })),
      1,
    ],
  ])('%s writes nothing', async (_case, snapshot, reports) => {
    // The snapshot is built inside the test: a rejected promise made while the table is set up
    // would have no handler yet and count as an unhandled rejection.
    pushPairToWidget(snapshot(), lookUpPair('149', '114'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(issued()).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(reports);
  });
});
