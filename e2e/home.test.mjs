// The home screen in the browser, against the sample rates server: conversions both ways, SWAP, the
// monitor's two dialogs, the band on a resized window, and keystrokes typed straight after load.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from './fixtures.mjs';
import { chooseFromDropdown, passAppTime, waitUntil } from './harness.mjs';

const require = createRequire(import.meta.url);
const { SAMPLE_RATES } = require('../scripts/sample_rates_server.js');

const cross = (amount, from, to) => ((amount / SAMPLE_RATES[from]) * SAMPLE_RATES[to]).toFixed(2);
const perBase = (base, code) => ((1 / SAMPLE_RATES[base]) * SAMPLE_RATES[code]).toFixed(2);

const field = (page, name) => page.getByLabel(name, { exact: true });

/** Waits until the monitor shows rates, i.e. the snapshot has arrived and been drawn. */
async function openWithRates(app, options) {
  const opened = await app.open(options);
  await watchedRow(opened.page, 2)
    .getByText(/^₱ \d+\.\d\d$/)
    .waitFor();
  return opened;
}

const watchedRow = (page, position) => page.getByTestId(`watched-${position}`);

async function rowText(page, position) {
  return (await watchedRow(page, position).innerText()).replace(/\s+/g, ' ').trim();
}

async function valueOf(page, name) {
  return field(page, name).inputValue();
}

async function waitForValue(page, name, expected) {
  await waitUntil(async () => (await valueOf(page, name)) === expected, {
    message: `${name} to read ${expected} (it reads ${await valueOf(page, name)})`,
  });
}

/** Empties a field the way a user would, then types. */
async function retype(page, name, text) {
  const input = field(page, name);
  await input.click();
  await input.press('End');
  const length = (await input.inputValue()).length;
  for (let i = 0; i < length; i += 1) await input.press('Backspace');
  await input.pressSequentially(text);
}

/** Opens a dialog by its opener, opens its picker and chooses the entry named `entry`. */
async function chooseInDialog(page, opener, title, entry) {
  await page.getByRole('button', { name: opener, exact: true }).click();
  await page.getByText(title, { exact: true }).waitFor();
  await chooseFromDropdown(page, 'Currency', entry);
  await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

test('typing into the first field converts into the second, and back', async ({ app }) => {
  const { page, errors } = await openWithRates(app, { clock: true });
  assert.equal(await valueOf(page, 'From amount'), '$ 0.00');
  assert.equal(await valueOf(page, 'To amount'), '₱ 0.00');

  await retype(page, 'From amount', '25');
  assert.equal(await valueOf(page, 'From amount'), '$ 25');
  await waitForValue(page, 'To amount', '₱ ' + cross(25, 'USD', 'PHP'));
  // The program's write into the second field is no edit: nothing converts back into the first,
  // however long the app waits.
  await passAppTime(page, 2000);
  assert.equal(await valueOf(page, 'From amount'), '$ 25');

  await retype(page, 'To amount', '1000.5');
  await waitForValue(page, 'From amount', '$ ' + cross(1000.5, 'PHP', 'USD'));
  assert.equal(await valueOf(page, 'To amount'), '₱ 1000.5');
  assert.deepEqual(errors(), []);
});

test('SWAP exchanges both currencies with their texts, twice restores them', async ({ app }) => {
  const { page } = await openWithRates(app, { clock: true });
  await retype(page, 'From amount', '7');
  const converted = '₱ ' + cross(7, 'USD', 'PHP');
  await waitForValue(page, 'To amount', converted);

  const swap = page.getByRole('button', { name: 'SWAP', exact: true });
  await swap.click();
  assert.equal(await valueOf(page, 'From amount'), converted);
  assert.equal(await valueOf(page, 'To amount'), '$ 7');
  assert.match(await page.getByLabel('From currency', { exact: true }).innerText(), /PHP/);
  assert.match(await page.getByLabel('To currency', { exact: true }).innerText(), /USD/);
  // No conversion follows a swap: the texts stay as swapped past the debounce.
  await passAppTime(page, 2000);
  assert.equal(await valueOf(page, 'To amount'), '$ 7');

  await swap.click();
  assert.equal(await valueOf(page, 'From amount'), '$ 7');
  assert.equal(await valueOf(page, 'To amount'), converted);
});

test('a picker change resets its own field only', async ({ app }) => {
  const { page } = await openWithRates(app);
  await retype(page, 'To amount', '3');
  // A pending conversion would still write the first field after the change; let it land first.
  await waitForValue(page, 'From amount', '$ ' + cross(3, 'PHP', 'USD'));
  await chooseFromDropdown(page, 'From currency', 'UYU - Uruguayan Peso');
  assert.equal(await valueOf(page, 'From amount'), '$ 0.00');
  assert.equal(await valueOf(page, 'To amount'), '₱ 3');
  assert.match(await page.getByLabel('From currency', { exact: true }).innerText(), /UYU/);
});

test('adding a currency appends a row with its rate', async ({ app }) => {
  const { page } = await openWithRates(app);
  assert.equal(await rowText(page, 0), `KWD din ${perBase('EUR', 'KWD')}`);
  await chooseInDialog(page, 'Add Currency', 'Select Currency to Add', 'AUD - Australian Dollar');
  assert.equal(await rowText(page, 3), `AUD $ ${perBase('EUR', 'AUD')}`);
  assert.equal(await rowText(page, 0), `KWD din ${perBase('EUR', 'KWD')}`);

  // The add dialog opens at AED every time; Close leaves the list alone.
  await page.getByRole('button', { name: 'Add Currency', exact: true }).click();
  assert.match(
    await page.getByRole('combobox', { name: 'Currency', exact: true }).innerText(),
    /AED/,
  );
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Select Currency to Add', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId(/^watched-/).count(), 4);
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
  assert.match(await base.innerText(), /GBP[\s\S]*£ 1/);
  await waitUntil(async () => (await rowText(page, 0)) === `KWD din ${perBase('GBP', 'KWD')}`, {
    message: 'the KWD row against GBP',
  });
  assert.equal(await rowText(page, 1), `CAD $ ${perBase('GBP', 'CAD')}`);
  assert.equal(await rowText(page, 2), `PHP ₱ ${perBase('GBP', 'PHP')}`);
});

test('the band stays at 45% of the window height through a resize', async ({ app }) => {
  const { page } = await app.open({ viewport: { width: 412, height: 915 } });
  const band = page.getByTestId('header-band');
  const heightOf = async () => (await band.boundingBox()).height;
  assert.ok(Math.abs((await heightOf()) - 0.45 * 915) < 1);
  await page.setViewportSize({ width: 915, height: 412 });
  await waitUntil(async () => Math.abs((await heightOf()) - 0.45 * 412) < 1, {
    message: 'the band to follow the new height',
  });
  const card = await page.getByLabel('From amount', { exact: true }).boundingBox();
  // The boxes follow the new width too, up to the 640 px column of a window this wide.
  assert.ok(card.width > 500, `the amount box is ${card.width} px wide`);
});

test('keystrokes typed right after load all land in the field', async ({ app }) => {
  const { page } = await app.open({ waitHome: false });
  const input = field(page, 'From amount');
  await input.waitFor();
  await input.click();
  await input.press('End');
  await page.keyboard.type('123456');
  assert.equal(await input.inputValue(), '$ 0.00123456');
  // Nothing pulled the focus away meanwhile.
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'From amount',
  );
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
  assert.equal(start, end);
  assert.equal(await input.inputValue(), '$ 0.00');
});
