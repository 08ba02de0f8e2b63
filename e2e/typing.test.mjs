// The amount fields under a fast typist: keys at Playwright's full speed (no pause between
// them), before and after the rates arrive, a held Backspace, and the caret. Every text is
// checked exactly, and so is the text each key left once the app had handled it: a field that
// is set back to an older text loses the key even when a later redraw hides it.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from './fixtures.mjs';
import { waitUntil } from './harness.mjs';

const require = createRequire(import.meta.url);
const { SAMPLE_RATES } = require('../scripts/sample_rates_server.js');

const cross = (amount, from, to) => ((amount / SAMPLE_RATES[from]) * SAMPLE_RATES[to]).toFixed(2);

const field = (page, name) => page.getByLabel(name, { exact: true });
const noRatesYet = (page) => page.getByTestId('watched-2').getByText('₱ 0', { exact: true });
const ratesShown = (page) =>
  page
    .getByTestId('watched-2')
    .getByText(/^₱ \d+\.\d\d$/)
    .waitFor();

async function waitForValue(page, name, expected) {
  await waitUntil(async () => (await field(page, name).inputValue()) === expected, {
    message: `${name} to read ${JSON.stringify(expected)} (it reads ${JSON.stringify(
      await field(page, name).inputValue(),
    )})`,
  });
}

/**
 * Notes the text of an amount field after each edit, once the app has handled it: the listener
 * sits on the window, so it runs after React's own on the root, controlled-input reset included.
 */
async function recordEdits(page) {
  await page.evaluate(() => {
    window.__edits = [];
    window.addEventListener('input', (event) => {
      window.__edits.push([event.target.getAttribute('aria-label'), event.target.value]);
    });
  });
}

/** The texts that the edits of field `name` left since the last call. */
async function editsOf(page, name) {
  const edits = await page.evaluate(() => window.__edits.splice(0));
  return edits.filter(([label]) => label === name).map(([, value]) => value);
}

/** Each text on the way from `symbol` and a space to that plus `keys`, one key at a time. */
const typedTexts = (symbol, keys) => [...keys].map((_, i) => `${symbol} ${keys.slice(0, i + 1)}`);

async function open(app) {
  const opened = await app.open();
  await recordEdits(opened.page);
  return opened;
}

/** The caret of a field, which the app keeps collapsed. */
const caretOf = (page, name) =>
  field(page, name).evaluate((input) => [input.selectionStart, input.selectionEnd]);

/** Empties a field with Backspace from its end, as a user would: it keeps the symbol and a space. */
async function empty(page, name, symbol) {
  const input = field(page, name);
  await input.click();
  await input.press('End');
  const text = await input.inputValue();
  await editsOf(page, name);
  for (let i = 0; i < text.length; i += 1) await input.press('Backspace');
  assert.equal(await input.inputValue(), `${symbol} `);
  // The last key empties the field, and the symbol with its space comes straight back.
  const left = [...text].map((_, i) => text.slice(0, text.length - 1 - i));
  assert.deepEqual(await editsOf(page, name), [...left.slice(0, -1), `${symbol} `]);
}

test('nine digits typed into each emptied field keep every digit, and convert', async ({ app }) => {
  const { page, errors } = await open(app);
  await ratesShown(page);

  await empty(page, 'From amount', '$');
  await field(page, 'From amount').pressSequentially('123456789');
  assert.equal(await field(page, 'From amount').inputValue(), '$ 123456789');
  assert.deepEqual(await editsOf(page, 'From amount'), typedTexts('$', '123456789'));
  await waitForValue(page, 'To amount', '₱ ' + cross(123456789, 'USD', 'PHP'));

  await empty(page, 'To amount', '₱');
  await field(page, 'To amount').pressSequentially('987654321');
  assert.equal(await field(page, 'To amount').inputValue(), '₱ 987654321');
  assert.deepEqual(await editsOf(page, 'To amount'), typedTexts('₱', '987654321'));
  await waitForValue(page, 'From amount', '$ ' + cross(987654321, 'PHP', 'USD'));
  assert.deepEqual(errors(), []);
});

test('an amount with a point keeps every key, in either field', async ({ app }) => {
  const { page, errors } = await open(app);
  await ratesShown(page);

  await empty(page, 'To amount', '₱');
  await field(page, 'To amount').pressSequentially('1000.25');
  assert.equal(await field(page, 'To amount').inputValue(), '₱ 1000.25');
  assert.deepEqual(await editsOf(page, 'To amount'), typedTexts('₱', '1000.25'));
  await waitForValue(page, 'From amount', '$ ' + cross(1000.25, 'PHP', 'USD'));

  await empty(page, 'From amount', '$');
  await field(page, 'From amount').pressSequentially('0.5');
  assert.equal(await field(page, 'From amount').inputValue(), '$ 0.5');
  assert.deepEqual(await editsOf(page, 'From amount'), typedTexts('$', '0.5'));
  await waitForValue(page, 'To amount', '₱ ' + cross(0.5, 'USD', 'PHP'));
  assert.deepEqual(errors(), []);
});

test('keys typed before the rates arrive stay, and convert once they are there', async ({
  app,
  rates,
}) => {
  await rates.behave({ hold: true });
  const { page, errors } = await open(app);
  await waitUntil(async () => (await rates.requestCount()) >= 1, {
    message: 'the rates request',
  });

  await empty(page, 'From amount', '$');
  await field(page, 'From amount').pressSequentially('2500');
  assert.equal(await field(page, 'From amount').inputValue(), '$ 2500');
  assert.deepEqual(await editsOf(page, 'From amount'), typedTexts('$', '2500'));
  // The rates are still held back: what was typed waits for them.
  assert.equal(await noRatesYet(page).count(), 1);
  assert.equal(await field(page, 'To amount').inputValue(), '₱ 0.00');

  await rates.release();
  await waitForValue(page, 'To amount', '₱ ' + cross(2500, 'USD', 'PHP'));
  await ratesShown(page);
  assert.equal(await field(page, 'From amount').inputValue(), '$ 2500');
  assert.deepEqual(errors(), []);
});

test('a held Backspace leaves the symbol and one space, and typing goes after it', async ({
  app,
}) => {
  const { page, errors } = await open(app);
  await ratesShown(page);
  const input = field(page, 'From amount');
  await input.click();
  await input.press('End');
  // One press, then eleven repeats of the key still held down. Once only the symbol is left,
  // the next key empties the field and the symbol comes back with its space.
  for (let i = 0; i < 12; i += 1) await page.keyboard.down('Backspace');
  await page.keyboard.up('Backspace');
  assert.equal(await input.inputValue(), '$ ');
  assert.deepEqual(await editsOf(page, 'From amount'), [
    '$ 0.0',
    '$ 0.',
    '$ 0',
    ...Array(4).fill(['$ ', '$']).flat(),
    '$ ',
  ]);
  assert.deepEqual(await caretOf(page, 'From amount'), [2, 2]);

  await input.pressSequentially('42');
  assert.equal(await input.inputValue(), '$ 42');
  assert.deepEqual(await editsOf(page, 'From amount'), typedTexts('$', '42'));
  await waitForValue(page, 'To amount', '₱ ' + cross(42, 'USD', 'PHP'));
  assert.deepEqual(errors(), []);
});

test('a caret moved inside the text stays there while the program writes nothing', async ({
  app,
}) => {
  const { page, errors } = await open(app);
  await ratesShown(page);
  await empty(page, 'From amount', '$');
  const input = field(page, 'From amount');
  await input.pressSequentially('15');
  await input.press('ArrowLeft');
  await input.pressSequentially('00');
  assert.equal(await input.inputValue(), '$ 1005');
  assert.deepEqual(await editsOf(page, 'From amount'), ['$ 1', '$ 15', '$ 105', '$ 1005']);
  assert.deepEqual(await caretOf(page, 'From amount'), [5, 5]);

  // The conversion writes the other field only.
  await waitForValue(page, 'To amount', '₱ ' + cross(1005, 'USD', 'PHP'));
  assert.deepEqual(await caretOf(page, 'From amount'), [5, 5]);
  await input.pressSequentially('7');
  assert.equal(await input.inputValue(), '$ 10075');
  assert.deepEqual(errors(), []);
});
