// The settings pages on the web export: the way there from the home screen, saving the widget pair
// into the browser's storage, the about text, and a home screen left as it was on coming back.
import { button, chooseFromDropdown, expect, picker, ratesShown, test } from './fixtures.mjs';
import { SAVED_EUR_JPY, waitForHome } from './harness.mjs';

const ABOUT_TEXT =
  'Welcome to VANTELO( Ostravine) application! We are dedicated to providing users with accurate, ' +
  'real-time currency conversion and exchange rate information. Our goal is to empower travelers, ' +
  'businesses, OFWs, and anyone dealing with international transactions by simplifying the process of ' +
  'currency exchange. With a user-friendly interface and reliable data sourced from trusted financial ' +
  'institutions, we aim to help you make informed decisions and stay updated in a fast-paced global ' +
  'economy. Thank you for choosing us as your go-to resource for currency exchange needs.';

const TOASTS = ['Home Widget settings saved.', 'Saving failed.'];

/**
 * Opens the app and counts the rates requests of this page alone: the sample server's own count
 * also takes in any other browser on the machine that talks to its port. The page is loaded a
 * second time with the listener in place, so the home screen's start-up request is counted too.
 * A page that carries its rates (through the relay) makes none at start-up.
 */
async function openCountingRates(app) {
  const opened = await app.open();
  const ratesRequests = [];
  opened.page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/latest') ratesRequests.push(request.url());
  });
  await opened.page.reload();
  await waitForHome(opened.page);
  return { ...opened, ratesRequests };
}

/** The home screen once its rates are in: what it shows, field values included. */
async function homeShowing(page) {
  // The PHP row reads "₱ 0" until the snapshot has arrived and the monitor has recomputed.
  await ratesShown(page);
  return page.evaluate(
    (toasts) => ({
      // The toast host lies over every page, outside them; its last message stays in the DOM.
      text: document.body.innerText
        .split('\n')
        .filter((line) => !toasts.includes(line))
        .join('\n'),
      fields: [...document.querySelectorAll('input')]
        .filter((input) => input.offsetParent !== null)
        .map((input) => input.value),
    }),
    TOASTS,
  );
}

test('saving EUR to JPY stores the pair and says so; back, back, the home screen is unchanged', async ({
  app,
  servedWithRates,
}) => {
  const { page, ratesRequests } = await openCountingRates(app);
  const before = await homeShowing(page);
  const homeAsked = servedWithRates ? 0 : 1;
  expect(ratesRequests).toHaveLength(homeAsked);

  await button(page, 'Settings').click();
  await button(page, 'Widget Settings').click();
  await page.getByText('Exchange Rate Widget', { exact: true }).waitFor();
  // A fresh browser: the first opening stores the defaults and shows USD to PHP.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('exchange_to_index')), {
      message: 'the first-open defaults',
    })
    .toBe('114');
  await expect(picker(page, 'From currency')).toContainText('USD');
  // The page's own rates request, for the widget push after a save.
  await expect
    .poll(() => ratesRequests.length, { message: 'the page’s rates request' })
    .toBe(homeAsked + 1);

  await chooseFromDropdown(page, 'From currency', 'EUR - Euro');
  await chooseFromDropdown(page, 'To currency', 'JPY - Japanese Yen');
  await button(page, 'Save').click();
  await page.getByText('Home Widget settings saved.', { exact: true }).waitFor();
  await button(page, 'Save').waitFor();

  const stored = await page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    Object.keys(SAVED_EUR_JPY),
  );
  expect(stored).toEqual(SAVED_EUR_JPY);

  await button(page, 'Back').click();
  await button(page, 'About').waitFor();
  await button(page, 'Back').click();
  expect(await homeShowing(page)).toEqual(before);
  expect(ratesRequests, 'the home screen made no second rates request').toHaveLength(homeAsked + 1);
});

test('the widget settings preselect the pair saved before', async ({ app }) => {
  const { page } = await app.open();
  await page.evaluate(() => {
    const pair = {
      exchange_from_index: '0',
      exchange_to_index: '168',
      exchange_from: 'AED',
      exchange_to: 'ZWL',
    };
    for (const [key, value] of Object.entries(pair)) localStorage.setItem(key, value);
  });
  // The store is read once per page load, so the seeded pair needs a fresh load.
  await page.reload();
  await button(page, 'Settings').click();
  await button(page, 'Widget Settings').click();
  await expect(picker(page, 'To currency'), 'the stored To currency').toContainText('ZWL');
  await expect(picker(page, 'From currency')).toContainText('AED');
  expect(await page.evaluate(() => localStorage.getItem('exchange_from_flag'))).toBeNull();
});

test('the about page shows its paragraph exactly, and back leads home unchanged', async ({
  app,
  servedWithRates,
}) => {
  const { page, ratesRequests } = await openCountingRates(app);
  const before = await homeShowing(page);

  await button(page, 'Settings').click();
  await button(page, 'About').click();
  const paragraph = page.getByText(ABOUT_TEXT, { exact: true });
  await expect(paragraph).toHaveText(ABOUT_TEXT);

  await button(page, 'Back').click();
  await button(page, 'Widget Settings').waitFor();
  await button(page, 'Back').click();
  expect(await homeShowing(page)).toEqual(before);
  expect(ratesRequests).toHaveLength(servedWithRates ? 0 : 1);
});
