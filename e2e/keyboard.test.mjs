// The whole app without the mouse, keys at full speed: convert an amount, change both currencies
// through their pickers, change the base and add a currency through the dialogs, then open the
// widget settings and save a pair. Along the way, what a screen reader is told: the picker's
// expanded state, its highlighted row, and where the focus lands after each step.
import { cross, expect, field, perBase, picker, ratesShown, rowText, test } from './fixtures.mjs';
import { SAVED_EUR_JPY } from './harness.mjs';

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
  await expect.poll(() => focusedName(page), { message: `${why}: the focus` }).toBe(name);
}

/**
 * The open list's highlighted row, as the picker's aria-activedescendant names it, and whether
 * the list has scrolled it into view.
 */
function highlighted(page, pickerName) {
  return page.getByRole('combobox', { name: pickerName, exact: true }).evaluate((box) => {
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
async function assertHighlighted(page, pickerName, code) {
  await expect
    .poll(
      async () => {
        const row = await highlighted(page, pickerName);
        return row?.inView && row.label.startsWith(`${code} - `);
      },
      { message: `${code} highlighted and in view in ${pickerName}` },
    )
    .toBe(true);
}

async function assertOpen(page, pickerName, open) {
  await expect(picker(page, pickerName)).toHaveAttribute('aria-expanded', String(open));
  await expect(page.getByRole('listbox', { name: pickerName, exact: true })).toHaveCount(
    open ? 1 : 0,
  );
}

const shown = (page, pickerName) => picker(page, pickerName);

test('convert, pick both currencies, change the base, add a currency and save the widget pair, keyboard only', async ({
  app,
}) => {
  const { page } = await app.open();
  await ratesShown(page);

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
    await expect(field(page, 'From amount')).toHaveValue(text);
  }
  await expect(field(page, 'To amount')).toHaveValue('₱ ' + cross(25, 'USD', 'PHP'));

  // The first picker: opens on the shown USD; the keys walk the list; a typed code finds EUR.
  await tabTo(page, 'From currency', 'Shift+Tab');
  await assertOpen(page, 'From currency', false);
  await page.keyboard.press('Enter');
  await assertOpen(page, 'From currency', true);
  await assertFocusOn(page, 'From currency', 'the focus stays on the picker while it is open');
  await assertHighlighted(page, 'From currency', 'USD');
  expect((await highlighted(page, 'From currency')).selected).toBe('true');
  await page.keyboard.press('ArrowDown');
  await assertHighlighted(page, 'From currency', 'UYU');
  expect((await highlighted(page, 'From currency')).selected).toBe('false');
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
  await expect(shown(page, 'From currency')).toHaveText(/^EUR/, { useInnerText: true });
  await expect(field(page, 'From amount')).toHaveValue('€ 0.00');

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
  await expect(shown(page, 'To currency')).toHaveText(/^PHP/, { useInnerText: true });
  await page.keyboard.press('Enter');
  await page.keyboard.type('gbp');
  await assertHighlighted(page, 'To currency', 'GBP');
  await page.keyboard.press(' ');
  await assertOpen(page, 'To currency', false);
  await expect(shown(page, 'To currency')).toHaveText(/^GBP/, { useInnerText: true });
  await expect(field(page, 'To amount')).toHaveValue('£ 0.00');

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
  await expect(baseDialog).toHaveCount(1);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type('gbp');
  await assertHighlighted(page, 'Currency', 'GBP');
  await page.keyboard.press('Enter');
  await baseDialog.waitFor({ state: 'detached' });
  await assertFocusOn(page, 'Base currency, GBP £ 1', 'the focus returns to the base row');
  await expect
    .poll(() => rowText(page, 0), { message: 'the KWD row against GBP' })
    .toBe(`KWD din ${perBase('GBP', 'KWD')}`);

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
  await expect.poll(() => rowText(page, 3)).toBe(`AUD $ ${perBase('GBP', 'AUD')}`);

  // The widget settings, and a saved pair. Each page opened takes the focus on its title, which
  // a screen reader reads out.
  await tabTo(page, 'Settings');
  await page.keyboard.press('Enter');
  await assertFocusOn(page, 'Settings', 'the settings page takes the focus on its title');
  expect(await page.evaluate(() => document.activeElement.tagName)).toBe('H1');
  await tabTo(page, 'Widget Settings');
  await page.keyboard.press('Enter');
  await assertFocusOn(page, 'Widget Settings', 'the widget settings take the focus on their title');
  expect(await page.evaluate(() => document.activeElement.tagName)).toBe('H1');
  await tabTo(page, 'From currency');
  await expect(shown(page, 'From currency'), 'the first-open USD').toHaveText(/^USD/, {
    useInnerText: true,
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
  expect(stored).toEqual(SAVED_EUR_JPY);

  // Back, and back: each page uncovered gives the focus back to what opened the page above.
  await tabTo(page, 'Back', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  await assertFocusOn(page, 'Widget Settings', 'back on the menu, on the entry that led away');
  await tabTo(page, 'Back', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'VANTELO', level: 1 }).waitFor();
  await assertFocusOn(page, 'Settings', 'back home, on the settings button');
});
