// The home screen in the browser, against the sample rates server: conversions both ways, SWAP, the
// monitor's two dialogs, the band on a resized window, and keystrokes typed straight after load.
import {
  button,
  chooseFromDropdown,
  cross,
  expect,
  field,
  NO_HOME_REQUEST,
  openWithRatesHeld,
  perBase,
  ratesShown,
  retype,
  rowText,
  test,
} from './fixtures.mjs';
import { passAppTime, pauseAppTime } from './harness.mjs';

/** Waits until the monitor shows rates, i.e. the snapshot has arrived and been drawn. */
async function openWithRates(app, options) {
  const opened = await app.open(options);
  await ratesShown(opened.page);
  return opened;
}

const currencyShown = (page, name) => page.getByLabel(name, { exact: true });

/** Opens a dialog by its opener, opens its picker and chooses the entry named `entry`. */
async function chooseInDialog(page, opener, title, entry) {
  await page.getByRole('button', { name: opener, exact: true }).click();
  await page.getByText(title, { exact: true }).waitFor();
  await chooseFromDropdown(page, 'Currency', entry);
  await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

test('typing into the first field converts into the second, and back', async ({ app }) => {
  const { page } = await openWithRates(app, { clock: true });
  await expect(field(page, 'From amount')).toHaveValue('$ 0.00');
  await expect(field(page, 'To amount')).toHaveValue('₱ 0.00');

  await retype(page, 'From amount', '25');
  expect(await field(page, 'From amount').inputValue()).toBe('$ 25');
  await expect(field(page, 'To amount')).toHaveValue('₱ ' + cross(25, 'USD', 'PHP'));
  // The program's write into the second field is no edit: nothing converts back into the first,
  // however long the app waits.
  await passAppTime(page, 2000);
  expect(await field(page, 'From amount').inputValue()).toBe('$ 25');

  await retype(page, 'To amount', '1000.5');
  await expect(field(page, 'From amount')).toHaveValue('$ ' + cross(1000.5, 'PHP', 'USD'));
  expect(await field(page, 'To amount').inputValue()).toBe('₱ 1000.5');
});

test('SWAP exchanges both currencies with their texts, twice restores them', async ({ app }) => {
  const { page } = await openWithRates(app, { clock: true });
  await retype(page, 'From amount', '7');
  const converted = '₱ ' + cross(7, 'USD', 'PHP');
  await expect(field(page, 'To amount')).toHaveValue(converted);

  const swap = page.getByRole('button', { name: 'SWAP', exact: true });
  await swap.click();
  await expect(field(page, 'From amount')).toHaveValue(converted);
  await expect(field(page, 'To amount')).toHaveValue('$ 7');
  await expect(currencyShown(page, 'From currency')).toContainText('PHP');
  await expect(currencyShown(page, 'To currency')).toContainText('USD');
  // No conversion follows a swap: the texts stay as swapped past the debounce.
  await passAppTime(page, 2000);
  expect(await field(page, 'To amount').inputValue()).toBe('$ 7');

  await swap.click();
  await expect(field(page, 'From amount')).toHaveValue('$ 7');
  await expect(field(page, 'To amount')).toHaveValue(converted);
});

test('a picker change resets its own field only', async ({ app }) => {
  const { page } = await openWithRates(app);
  await retype(page, 'To amount', '3');
  // A pending conversion would still write the first field after the change; let it land first.
  await expect(field(page, 'From amount')).toHaveValue('$ ' + cross(3, 'PHP', 'USD'));
  await chooseFromDropdown(page, 'From currency', 'UYU - Uruguayan Peso');
  await expect(field(page, 'From amount')).toHaveValue('$ 0.00');
  await expect(field(page, 'To amount')).toHaveValue('₱ 3');
  await expect(currencyShown(page, 'From currency')).toContainText('UYU');
});

test('adding a currency appends a row with its rate', async ({ app }) => {
  const { page } = await openWithRates(app);
  await expect.poll(() => rowText(page, 0)).toBe(`KWD din ${perBase('EUR', 'KWD')}`);
  await chooseInDialog(page, 'Add Currency', 'Select Currency to Add', 'AUD - Australian Dollar');
  await expect.poll(() => rowText(page, 3)).toBe(`AUD $ ${perBase('EUR', 'AUD')}`);
  expect(await rowText(page, 0)).toBe(`KWD din ${perBase('EUR', 'KWD')}`);

  // The add dialog opens at AED every time; Close leaves the list alone.
  await page.getByRole('button', { name: 'Add Currency', exact: true }).click();
  await expect(page.getByRole('combobox', { name: 'Currency', exact: true })).toContainText('AED');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByText('Select Currency to Add', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId(/^watched-/)).toHaveCount(4);
});

test('changing the base recomputes every row against it', async ({ app }) => {
  const { page } = await openWithRates(app);
  await chooseInDialog(
    page,
    'Base currency, EUR € 1',
    'Select Base Currency',
    'GBP - British Pound Sterling',
  );
  const base = page.getByRole('button', { name: 'Base currency, GBP £ 1', exact: true });
  await expect(base).toHaveText(/GBP[\s\S]*£ 1/);
  await expect
    .poll(() => rowText(page, 0), { message: 'the KWD row against GBP' })
    .toBe(`KWD din ${perBase('GBP', 'KWD')}`);
  expect(await rowText(page, 1)).toBe(`CAD $ ${perBase('GBP', 'CAD')}`);
  expect(await rowText(page, 2)).toBe(`PHP ₱ ${perBase('GBP', 'PHP')}`);
});

test('the band stays at 45% of the window height through a resize', async ({ app }) => {
  const { page } = await app.open({ viewport: { width: 412, height: 915 } });
  const band = page.getByTestId('header-band');
  const heightOf = async () => (await band.boundingBox()).height;
  const offBy = async (height) => Math.abs((await heightOf()) - 0.45 * height);
  expect(await offBy(915)).toBeLessThan(1);
  await page.setViewportSize({ width: 915, height: 412 });
  await expect
    .poll(() => offBy(412), { message: 'the band to follow the new height' })
    .toBeLessThan(1);
  const card = await field(page, 'From amount').boundingBox();
  // The boxes follow the new width too, up to the 640 px column of a window this wide.
  expect(card.width, 'the amount box width').toBeGreaterThan(500);
});

test('keystrokes typed right after load all land in the field', async ({ app }) => {
  const { page } = await app.open({ waitHome: false });
  const input = field(page, 'From amount');
  await input.waitFor();
  await input.click();
  await input.press('End');
  await page.keyboard.type('123456');
  expect(await input.inputValue()).toBe('$ 0.00123456');
  // Nothing pulled the focus away meanwhile.
  await expect(input).toBeFocused();
});

test('the user cannot select text in an amount field', async ({ app }) => {
  const { page } = await app.open();
  const input = field(page, 'From amount');
  await input.dblclick();
  await page.keyboard.press('Control+A');
  const [start, end] = await input.evaluate((element) => [
    element.selectionStart,
    element.selectionEnd,
  ]);
  expect(start).toBe(end);
  await expect(input).toHaveValue('$ 0.00');
});

test('a session of ordinary use logs no error: both fields within the pause, SWAP, pickers, Save', async ({
  app,
  rates,
  servedWithRates,
}) => {
  test.skip(servedWithRates, NO_HOME_REQUEST);
  const { page, consoleMessages } = await openWithRatesHeld(app, rates);
  // Both fields typed in within one pause, the rates still held back; then the first field again
  // while the second one's conversion waits for them, which that edit supersedes: the converter
  // working as meant.
  await pauseAppTime(page);
  await retype(page, 'From amount', '12');
  await retype(page, 'To amount', '3');
  await passAppTime(page, 600);
  await retype(page, 'From amount', '7');
  await passAppTime(page, 600);
  await rates.release();
  await expect(field(page, 'To amount')).toHaveValue('₱ ' + cross(7, 'USD', 'PHP'));
  await page.clock.resume();
  await ratesShown(page);

  await button(page, 'SWAP').click();
  await expect(field(page, 'To amount')).toHaveValue('$ 7');
  await chooseFromDropdown(page, 'From currency', 'EUR - Euro');
  await chooseFromDropdown(page, 'To currency', 'JPY - Japanese Yen');
  await retype(page, 'From amount', '5');
  await expect(field(page, 'To amount')).toHaveValue('¥ ' + cross(5, 'EUR', 'JPY'));

  await button(page, 'Settings').click();
  await button(page, 'Widget Settings').click();
  await chooseFromDropdown(page, 'From currency', 'GBP - British Pound Sterling');
  await button(page, 'Save').click();
  await page.getByText('Home Widget settings saved.', { exact: true }).waitFor();

  // The console fixture fails the test on any error; warnings are no part of ordinary use either.
  expect(consoleMessages.filter((m) => m.type === 'error' || m.type === 'warning')).toEqual([]);
  expect(consoleMessages.filter((m) => m.type === 'debug').map((m) => m.text)).toEqual([
    'Conversion from PHP to USD dropped: the converter changed',
  ]);
});
