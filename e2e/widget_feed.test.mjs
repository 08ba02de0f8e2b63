// What the home-screen widget would receive, as the browser keeps it: after the home screen has
// started, localStorage holds the eight widget texts of the fixed USD/PHP pair, computed from the
// sample rates; once a pair is saved, the next start pushes that pair instead.
import { expect, NO_HOME_REQUEST, SAMPLE_RATES, test } from './fixtures.mjs';
import { SAVED_EUR_JPY } from './harness.mjs';

const WIDGET_KEYS = [
  'widget_exchange_from',
  'widget_exchange_to',
  'widget_exchange_from_flag',
  'widget_exchange_to_flag',
  'widget_exchange_from_country',
  'widget_exchange_to_country',
  'widget_exchange_from_rate',
  'widget_exchange_to_rate',
];

/** The eight widget texts as localStorage holds them, once the last of them has been written. */
async function widgetTexts(page) {
  const stored = () =>
    page.evaluate(
      (keys) => Object.fromEntries(keys.map((key) => [key, window.localStorage.getItem(key)])),
      WIDGET_KEYS,
    );
  await expect
    .poll(async () => (await stored())[WIDGET_KEYS.at(-1)], {
      message: 'the widget texts in localStorage',
    })
    .not.toBeNull();
  return stored();
}

test('a fresh start pushes the fixed pair with rates from the snapshot', async ({ app }) => {
  const { page } = await app.open();
  const { USD, PHP } = SAMPLE_RATES;
  expect(await widgetTexts(page)).toEqual({
    widget_exchange_from: 'USD',
    widget_exchange_to: 'PHP',
    widget_exchange_from_flag: 'US',
    widget_exchange_to_flag: 'PH',
    widget_exchange_from_country: 'US Dollar',
    widget_exchange_to_country: 'Philippine Peso',
    widget_exchange_from_rate: `USD ${USD.toFixed(2)}`,
    widget_exchange_to_rate: `PHP ${((1 / USD) * PHP).toFixed(2)}`,
  });
});

test('a saved pair is pushed at the next start, with its symbols', async ({ app }) => {
  const { page, context } = await app.open();
  await widgetTexts(page);
  await page.evaluate((saved) => {
    window.localStorage.clear();
    for (const [key, value] of Object.entries(saved)) window.localStorage.setItem(key, value);
  }, SAVED_EUR_JPY);
  const again = await context.newPage();
  await again.goto(page.url());
  const { EUR, JPY } = SAMPLE_RATES;
  expect(await widgetTexts(again)).toEqual({
    widget_exchange_from: 'EUR',
    widget_exchange_to: 'JPY',
    widget_exchange_from_flag: 'DE',
    widget_exchange_to_flag: 'JP',
    widget_exchange_from_country: 'Euro',
    widget_exchange_to_country: 'Japanese Yen',
    widget_exchange_from_rate: `€ ${EUR.toFixed(2)}`,
    widget_exchange_to_rate: `¥ ${((1 / EUR) * JPY).toFixed(2)}`,
  });
  await again.close();
});

test.describe(() => {
  // The browser's line for the refused request, and the app's report of it.
  test.use({ expectedErrors: /^Failed to load resource|Failed to load convertions/ });

  test('with the rates service down nothing is pushed and the page stays up', async ({
    app,
    rates,
    servedWithRates,
  }) => {
    test.skip(servedWithRates, NO_HOME_REQUEST);
    await rates.behave({ status: 500 });
    const { page, errors } = await app.open();
    // The refused snapshot is reported the moment it settles: a push waiting on it has given up
    // by the time the report reaches the test, and one that starts later finds it refused.
    await expect
      .poll(() => errors().some((entry) => /Failed to load convertions/.test(entry.text)), {
        message: 'the refused snapshot in the log',
      })
      .toBe(true);
    // Up, with the monitor's no-rate texts.
    await page.getByText('₱ 0', { exact: true }).first().waitFor();
    const stored = await page.evaluate(
      (keys) => keys.filter((key) => window.localStorage.getItem(key) !== null),
      WIDGET_KEYS,
    );
    expect(stored).toEqual([]);
  });
});
