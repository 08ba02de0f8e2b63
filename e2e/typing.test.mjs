// The amount fields under a fast typist: keys at Playwright's full speed (no pause between
// them), before and after the rates arrive, a held Backspace, and the caret. Every text is
// checked exactly, and so is the text each key left once the app had handled it: a field that
// is set back to an older text loses the key even when a later redraw hides it.
import { cross, expect, field, NO_HOME_REQUEST, ratesShown, test } from './fixtures.mjs';

const noRatesYet = (page) => page.getByTestId('watched-2').getByText('₱ 0', { exact: true });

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
  expect(await input.inputValue()).toBe(`${symbol} `);
  // The last key empties the field, and the symbol with its space comes straight back.
  const left = [...text].map((_, i) => text.slice(0, text.length - 1 - i));
  expect(await editsOf(page, name)).toEqual([...left.slice(0, -1), `${symbol} `]);
}

test('nine digits typed into each emptied field keep every digit, and convert', async ({ app }) => {
  const { page } = await open(app);
  await ratesShown(page);

  await empty(page, 'From amount', '$');
  await field(page, 'From amount').pressSequentially('123456789');
  expect(await field(page, 'From amount').inputValue()).toBe('$ 123456789');
  expect(await editsOf(page, 'From amount')).toEqual(typedTexts('$', '123456789'));
  await expect(field(page, 'To amount')).toHaveValue('₱ ' + cross(123456789, 'USD', 'PHP'));

  await empty(page, 'To amount', '₱');
  await field(page, 'To amount').pressSequentially('987654321');
  expect(await field(page, 'To amount').inputValue()).toBe('₱ 987654321');
  expect(await editsOf(page, 'To amount')).toEqual(typedTexts('₱', '987654321'));
  await expect(field(page, 'From amount')).toHaveValue('$ ' + cross(987654321, 'PHP', 'USD'));
});

test('an amount with a point keeps every key, in either field', async ({ app }) => {
  const { page } = await open(app);
  await ratesShown(page);

  await empty(page, 'To amount', '₱');
  await field(page, 'To amount').pressSequentially('1000.25');
  expect(await field(page, 'To amount').inputValue()).toBe('₱ 1000.25');
  expect(await editsOf(page, 'To amount')).toEqual(typedTexts('₱', '1000.25'));
  await expect(field(page, 'From amount')).toHaveValue('$ ' + cross(1000.25, 'PHP', 'USD'));

  await empty(page, 'From amount', '$');
  await field(page, 'From amount').pressSequentially('0.5');
  expect(await field(page, 'From amount').inputValue()).toBe('$ 0.5');
  expect(await editsOf(page, 'From amount')).toEqual(typedTexts('$', '0.5'));
  await expect(field(page, 'To amount')).toHaveValue('₱ ' + cross(0.5, 'USD', 'PHP'));
});

test('keys typed before the rates arrive stay, and convert once they are there', async ({
  app,
  rates,
  servedWithRates,
}) => {
  test.skip(servedWithRates, NO_HOME_REQUEST);
  await rates.behave({ hold: true });
  const { page } = await open(app);
  await expect
    .poll(() => rates.requestCount(), { message: 'the rates request' })
    .toBeGreaterThan(0);

  await empty(page, 'From amount', '$');
  await field(page, 'From amount').pressSequentially('2500');
  expect(await field(page, 'From amount').inputValue()).toBe('$ 2500');
  expect(await editsOf(page, 'From amount')).toEqual(typedTexts('$', '2500'));
  // The rates are still held back: what was typed waits for them.
  await expect(noRatesYet(page)).toHaveCount(1);
  expect(await field(page, 'To amount').inputValue()).toBe('₱ 0.00');

  await rates.release();
  await expect(field(page, 'To amount')).toHaveValue('₱ ' + cross(2500, 'USD', 'PHP'));
  await ratesShown(page);
  expect(await field(page, 'From amount').inputValue()).toBe('$ 2500');
});

test('a held Backspace leaves the symbol and one space, and typing goes after it', async ({
  app,
}) => {
  const { page } = await open(app);
  await ratesShown(page);
  const input = field(page, 'From amount');
  await input.click();
  await input.press('End');
  // One press, then eleven repeats of the key still held down. Once only the symbol is left,
  // the next key empties the field and the symbol comes back with its space.
  for (let i = 0; i < 12; i += 1) await page.keyboard.down('Backspace');
  await page.keyboard.up('Backspace');
  expect(await input.inputValue()).toBe('$ ');
  expect(await editsOf(page, 'From amount')).toEqual([
    '$ 0.0',
    '$ 0.',
    '$ 0',
    ...Array(4).fill(['$ ', '$']).flat(),
    '$ ',
  ]);
  expect(await caretOf(page, 'From amount')).toEqual([2, 2]);

  await input.pressSequentially('42');
  expect(await input.inputValue()).toBe('$ 42');
  expect(await editsOf(page, 'From amount')).toEqual(typedTexts('$', '42'));
  await expect(field(page, 'To amount')).toHaveValue('₱ ' + cross(42, 'USD', 'PHP'));
});

test('a caret moved inside the text stays there while the program writes nothing', async ({
  app,
}) => {
  const { page } = await open(app);
  await ratesShown(page);
  await empty(page, 'From amount', '$');
  const input = field(page, 'From amount');
  await input.pressSequentially('15');
  await input.press('ArrowLeft');
  await input.pressSequentially('00');
  expect(await input.inputValue()).toBe('$ 1005');
  expect(await editsOf(page, 'From amount')).toEqual(['$ 1', '$ 15', '$ 105', '$ 1005']);
  expect(await caretOf(page, 'From amount')).toEqual([5, 5]);

  // The conversion writes the other field only.
  await expect(field(page, 'To amount')).toHaveValue('₱ ' + cross(1005, 'USD', 'PHP'));
  expect(await caretOf(page, 'From amount')).toEqual([5, 5]);
  await input.pressSequentially('7');
  expect(await input.inputValue()).toBe('$ 10075');
});
