// The whole app without the mouse, keys at full speed: convert an amount, change both currencies
// through their pickers, change the base and add a currency through the dialogs, then open the
// widget settings and save a pair. Along the way, what a screen reader is told: the picker's
// expanded state, its highlighted row, and where the focus lands after each step.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from './fixtures.mjs';
import { SAVED_EUR_JPY, waitUntil } from './harness.mjs';

const require = createRequire(import.meta.url);
const { SAMPLE_RATES } = require('../scripts/sample_rates_server.js');

const cross = (amount, from, to) => ((amount / SAMPLE_RATES[from]) * SAMPLE_RATES[to]).toFixed(2);
const perBase = (base, code) => ((1 / SAMPLE_RATES[base]) * SAMPLE_RATES[code]).toFixed(2);

const focusedName = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return element.getAttribute('aria-label') ?? element.textContent.trim();
  });

/** Presses Tab (or Shift+Tab) until the control named `name` has the focus. */
async function tabTo(page, name, key = 'Tab') {
  const passed = [];
  for (let presses = 0; presses < 30; presses += 1) {
    const focused = await focusedName(page);
    if (focused === name) return;
    passed.push(focused);
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached "${name}"; it passed ${passed.join(', ')}`);
}

async function assertFocusOn(page, name, why) {
  await waitUntil(async () => (await focusedName(page)) === name, {
    message: `${why}: the focus on "${name}" (it is on "${await focusedName(page)}")`,
  });
}

/**
 * The open list's highlighted row, as the picker's aria-activedescendant names it, and whether
 * the list has scrolled it into view.
 */
function highlighted(page, picker) {
  return page.getByRole('combobox', { name: picker, exact: true }).evaluate((box) => {
    const row = document.getElementById(box.getAttribute('aria-activedescendant') ?? '');
    const list = document.getElementById(box.getAttribute('aria-controls') ?? '');
    if (!row || !list) return null;
    const [shown, within] = [row.getBoundingClientRect(), list.getBoundingClientRect()];
    return {
      label: row.getAttribute('aria-label'),
      selected: row.getAttribute('aria-selected'),
      inView: shown.top >= within.top - 1 && shown.bottom <= within.bottom + 1,
    };
  });
}

/** Waits until the row of `code` is highlighted, drawn, and scrolled into view. */
async function assertHighlighted(page, picker, code) {
  await waitUntil(
    async () => {
      const row = await highlighted(page, picker);
      return row?.inView && row.label.startsWith(`${code} - `);
    },
    {
      message: `${code} highlighted in ${picker} (${JSON.stringify(await highlighted(page, picker))})`,
    },
  );
}

const expanded = (page, picker) =>
  page.getByRole('combobox', { name: picker, exact: true }).getAttribute('aria-expanded');

async function assertOpen(page, picker, open) {
  await waitUntil(async () => (await expanded(page, picker)) === String(open), {
    message: `${picker} to be ${open ? 'open' : 'closed'}`,
  });
  const lists = page.getByRole('listbox', { name: picker, exact: true });
  assert.equal(await lists.count(), open ? 1 : 0);
}

const shown = (page, picker) =>
  page.getByRole('combobox', { name: picker, exact: true }).innerText();

const valueOf = (page, name) => page.getByLabel(name, { exact: true }).inputValue();

async function waitForValue(page, name, expected) {
  await waitUntil(async () => (await valueOf(page, name)) === expected, {
    message: `${name} to read ${expected} (it reads ${await valueOf(page, name)})`,
  });
}

const rowText = async (page, position) =>
  (await page.getByTestId(`watched-${position}`).innerText()).replace(/\s+/g, ' ').trim();

test('convert, pick both currencies, change the base, add a currency and save the widget pair, keyboard only', async ({
  app,
}) => {
  const { page, errors, pageErrors } = await app.open();
  await page
    .getByText(/^₱ \d+\.\d\d$/)
    .first()
    .waitFor();

  // An amount: into the first field, converted into the second.
  await tabTo(page, 'From amount');
  await page.keyboard.press('End');
  // Each key is let land before the next: keys within one frame are the amount field's own
  // subject (home.test.mjs); here what counts is that no mouse is needed.
  for (const [key, text] of [
    ['Backspace', '$ 0.0'],
    ['Backspace', '$ 0.'],
    ['Backspace', '$ 0'],
    ['Backspace', '$ '],
    ['2', '$ 2'],
    ['5', '$ 25'],
  ]) {
    await page.keyboard.press(key);
    await waitForValue(page, 'From amount', text);
  }
  await waitForValue(page, 'To amount', '₱ ' + cross(25, 'USD', 'PHP'));

  // The first picker: opens on the shown USD; the keys walk the list; a typed code finds EUR.
  await tabTo(page, 'From currency', 'Shift+Tab');
  await assertOpen(page, 'From currency', false);
  await page.keyboard.press('Enter');
  await assertOpen(page, 'From currency', true);
  await assertFocusOn(page, 'From currency', 'the focus stays on the picker while it is open');
  await assertHighlighted(page, 'From currency', 'USD');
  assert.equal((await highlighted(page, 'From currency')).selected, 'true');
  await page.keyboard.press('ArrowDown');
  await assertHighlighted(page, 'From currency', 'UYU');
  assert.equal((await highlighted(page, 'From currency')).selected, 'false');
  await page.keyboard.press('End');
  await assertHighlighted(page, 'From currency', 'ZWL');
  await page.keyboard.press('PageUp');
  await assertHighlighted(page, 'From currency', 'XAG');
  await page.keyboard.press('Home');
  await assertHighlighted(page, 'From currency', 'AED');
  await page.keyboard.press('PageDown');
  await assertHighlighted(page, 'From currency', 'BAM');
  await page.keyboard.press('ArrowUp');
  await assertHighlighted(page, 'From currency', 'AZN');
  await page.keyboard.type('eur');
  await assertHighlighted(page, 'From currency', 'EUR');
  await page.keyboard.press('Enter');
  await assertOpen(page, 'From currency', false);
  await assertFocusOn(page, 'From currency', 'the focus returns to the picker after a choice');
  assert.match(await shown(page, 'From currency'), /^EUR/);
  assert.equal(await valueOf(page, 'From amount'), '€ 0.00');

  // The second picker: Escape closes it without a choice; Space opens it.
  await tabTo(page, 'To currency');
  await page.keyboard.press(' ');
  await assertOpen(page, 'To currency', true);
  await assertHighlighted(page, 'To currency', 'PHP');
  await page.keyboard.type('jp');
  await assertHighlighted(page, 'To currency', 'JPY');
  await page.keyboard.press('Escape');
  await assertOpen(page, 'To currency', false);
  await assertFocusOn(page, 'To currency', 'Escape leaves the focus on the picker');
  assert.match(await shown(page, 'To currency'), /^PHP/);
  await page.keyboard.press('Enter');
  await page.keyboard.type('gbp');
  await assertHighlighted(page, 'To currency', 'GBP');
  await page.keyboard.press(' ');
  await assertOpen(page, 'To currency', false);
  assert.match(await shown(page, 'To currency'), /^GBP/);
  assert.equal(await valueOf(page, 'To amount'), '£ 0.00');

  // The base: the dialog takes the focus and keeps it; Escape closes it as Close does.
  await tabTo(page, 'Base currency, EUR € 1');
  await page.keyboard.press('Enter');
  const baseDialog = page.getByRole('dialog', { name: 'Select Base Currency', exact: true });
  await baseDialog.waitFor();
  await assertFocusOn(page, 'Currency', 'the focus moves into the dialog');
  await page.keyboard.press('Tab');
  await assertFocusOn(page, 'Close', 'Tab reaches Close');
  await page.keyboard.press('Tab');
  await assertFocusOn(page, 'Currency', 'Tab stays inside the dialog');
  await page.keyboard.press('Shift+Tab');
  await assertFocusOn(page, 'Close', 'Shift+Tab stays inside the dialog');
  await page.keyboard.press('Escape');
  await baseDialog.waitFor({ state: 'detached' });
  await assertFocusOn(page, 'Base currency, EUR € 1', 'the focus returns to the opener');
  await page.keyboard.press('Enter');
  await baseDialog.waitFor();
  await page.keyboard.press('Enter');
  await assertOpen(page, 'Currency', true);
  await assertHighlighted(page, 'Currency', 'EUR');
  // Escape closes the open list, not the dialog around it.
  await page.keyboard.press('Escape');
  await assertOpen(page, 'Currency', false);
  assert.equal(await baseDialog.count(), 1);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type('gbp');
  await assertHighlighted(page, 'Currency', 'GBP');
  await page.keyboard.press('Enter');
  await baseDialog.waitFor({ state: 'detached' });
  await assertFocusOn(page, 'Base currency, GBP £ 1', 'the focus returns to the base row');
  await waitUntil(async () => (await rowText(page, 0)) === `KWD din ${perBase('GBP', 'KWD')}`, {
    message: 'the KWD row against GBP',
  });

  // A currency added through the other dialog.
  await tabTo(page, 'Add Currency');
  await page.keyboard.press('Enter');
  const addDialog = page.getByRole('dialog', { name: 'Select Currency to Add', exact: true });
  await addDialog.waitFor();
  await assertFocusOn(page, 'Currency', 'the focus moves into the add dialog');
  await page.keyboard.press('ArrowDown');
  await assertHighlighted(page, 'Currency', 'AED');
  await page.keyboard.type('aud');
  await assertHighlighted(page, 'Currency', 'AUD');
  await page.keyboard.press('Enter');
  await addDialog.waitFor({ state: 'detached' });
  await assertFocusOn(page, 'Add Currency', 'the focus returns to Add Currency');
  assert.equal(await rowText(page, 3), `AUD $ ${perBase('GBP', 'AUD')}`);

  // The widget settings, and a saved pair. Each page opened takes the focus on its title, which
  // a screen reader reads out.
  await tabTo(page, 'Settings');
  await page.keyboard.press('Enter');
  await assertFocusOn(page, 'Settings', 'the settings page takes the focus on its title');
  assert.equal(await page.evaluate(() => document.activeElement.tagName), 'H1');
  await tabTo(page, 'Widget Settings');
  await page.keyboard.press('Enter');
  await assertFocusOn(page, 'Widget Settings', 'the widget settings take the focus on their title');
  assert.equal(await page.evaluate(() => document.activeElement.tagName), 'H1');
  await tabTo(page, 'From currency');
  await waitUntil(async () => /^USD/.test(await shown(page, 'From currency')), {
    message: 'the first-open USD',
  });
  await page.keyboard.press('Enter');
  await page.keyboard.type('eur');
  await assertHighlighted(page, 'From currency', 'EUR');
  await page.keyboard.press('Enter');
  await tabTo(page, 'To currency');
  await page.keyboard.press('Enter');
  await page.keyboard.type('jpy');
  await assertHighlighted(page, 'To currency', 'JPY');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Save');
  await page.keyboard.press('Enter');
  await page.getByRole('alert').getByText('Home Widget settings saved.', { exact: true }).waitFor();
  const stored = await page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    Object.keys(SAVED_EUR_JPY),
  );
  assert.deepEqual(stored, SAVED_EUR_JPY);

  // Back, and back: each page uncovered gives the focus back to what opened the page above.
  await tabTo(page, 'Back', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  await assertFocusOn(page, 'Widget Settings', 'back on the menu, on the entry that led away');
  await tabTo(page, 'Back', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'VANTELO', level: 1 }).waitFor();
  await assertFocusOn(page, 'Settings', 'back home, on the settings button');
  assert.deepEqual(errors(), []);
  assert.deepEqual(pageErrors, []);
});
