// What the home-screen widget would receive, as the browser keeps it: after the home screen has
// started, localStorage holds the eight widget texts of the fixed USD/PHP pair, computed from the
// sample rates; once a pair is saved, the next start pushes that pair instead.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from './fixtures.mjs';
import { SAVED_EUR_JPY, waitUntil } from './harness.mjs';

const require = createRequire(import.meta.url);
const { SAMPLE_RATES } = require('../scripts/sample_rates_server.js');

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

/** The eight widget texts once the last of them has been written. */
async function widgetTexts(page) {
  return waitUntil(
    () =>
      page.evaluate(
        (keys) =>
          window.localStorage.getItem(keys.at(-1)) === null
            ? undefined
            : Object.fromEntries(keys.map((key) => [key, window.localStorage.getItem(key)])),
        WIDGET_KEYS,
      ),
    { message: 'the widget texts in localStorage' },
  );
}

test('a fresh start pushes the fixed pair with rates from the snapshot', async ({ app }) => {
  const { page, errors } = await app.open();
  const { USD, PHP } = SAMPLE_RATES;
  assert.deepEqual(await widgetTexts(page), {
    widget_exchange_from: 'USD',
    widget_exchange_to: 'PHP',
    widget_exchange_from_flag: 'US',
    widget_exchange_to_flag: 'PH',
    widget_exchange_from_country: 'US Dollar',
    widget_exchange_to_country: 'Philippine Peso',
    widget_exchange_from_rate: `USD ${USD.toFixed(2)}`,
    widget_exchange_to_rate: `PHP ${((1 / USD) * PHP).toFixed(2)}`,
  });
  assert.deepEqual(errors(), []);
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
  assert.deepEqual(await widgetTexts(again), {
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

test('with the rates service down nothing is pushed and the page stays up', async ({
  app,
  rates,
}) => {
  await rates.behave({ status: 500 });
  const { page, errors } = await app.open();
  // The refused snapshot is reported the moment it settles: a push waiting on it has given up by
  // the time the report reaches the test, and one that starts later finds it refused.
  await waitUntil(() => errors().some((entry) => /Failed to load convertions/.test(entry.text)), {
    message: 'the refused snapshot in the log',
  });
  // Up, with the monitor's no-rate texts.
  await page.getByText('₱ 0', { exact: true }).first().waitFor();
  const stored = await page.evaluate(
    (keys) => keys.filter((key) => window.localStorage.getItem(key) !== null),
    WIDGET_KEYS,
  );
  assert.deepEqual(stored, []);
});
