// What a careful user does with the keyboard and the browser's own controls: Tab out of an open
// list, Save from the keyboard and go on from there, a dialog over the page as a screen reader
// reads it, and the app's Back after an address typed in or a reload, then the browser's Back.
// Keys at full speed throughout.

import { cross, expect, retype, test } from './fixtures.mjs';

const combobox = (page, name) => page.getByRole('combobox', { name, exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Opens the picker from the keyboard and waits for its list, where the keys then go. */
async function openList(page, picker) {
  await combobox(page, picker).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox', { name: picker, exact: true })).toBeVisible();
}

/** Names that Chromium's accessibility tree, as a screen reader gets it, offers to the user. */
async function accessibleNames(page) {
  const devtools = await page.context().newCDPSession(page);
  const { nodes } = await devtools.send('Accessibility.getFullAXTree');
  await devtools.detach();
  return nodes.filter((node) => !node.ignored).map((node) => node.name?.value ?? '');
}

// ---------------------------------------------------------------------------------------------------
// Tab on an open list

test.describe('Tab on an open list takes the highlighted entry, closes it and moves on', () => {
  for (const { where, path, picker, typed, key, shows, focus, after } of [
    {
      where: 'home',
      path: '',
      picker: 'From currency',
      typed: 'eur',
      key: 'Tab',
      shows: /^EUR/,
      focus: 'From amount',
      after: ['From amount', '€ 0.00'],
    },
    {
      where: 'home',
      path: '',
      picker: 'To currency',
      typed: 'gbp',
      key: 'Shift+Tab',
      shows: /^GBP/,
      focus: 'From amount',
      after: ['To amount', '£ 0.00'],
    },
    {
      where: 'the widget settings',
      path: 'settings/widget',
      picker: 'From currency',
      typed: 'jpy',
      key: 'Tab',
      shows: /^JPY/,
      focus: 'To currency',
    },
    {
      where: 'the widget settings',
      path: 'settings/widget',
      picker: 'To currency',
      typed: 'eur',
      key: 'Shift+Tab',
      shows: /^EUR/,
      focus: 'From currency',
    },
  ]) {
    test(`${key} on ${where}, ${picker}`, async ({ app }) => {
      const { page, errors } = await app.open({ path, waitHome: path === '' });
      // The first-open pair (or home's defaults) is on the box before the list opens.
      await expect(combobox(page, picker)).toHaveText(/^(USD|PHP)/);
      await openList(page, picker);
      await page.keyboard.type(typed);
      await page.keyboard.press(key);
      await expect(combobox(page, picker)).toHaveAttribute('aria-expanded', 'false');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(combobox(page, picker)).toHaveText(shows);
      const next = focus.endsWith('amount')
        ? page.getByLabel(focus, { exact: true })
        : combobox(page, focus);
      await expect(next).toBeFocused();
      if (after) await expect(page.getByLabel(after[0], { exact: true })).toHaveValue(after[1]);
      expect(errors()).toEqual([]);
    });
  }

  test('Escape changes nothing, and the focus stays on the box', async ({ app }) => {
    const { page, errors } = await app.open();
    await openList(page, 'To currency');
    await page.keyboard.type('jpy');
    await page.keyboard.press('Escape');
    await expect(combobox(page, 'To currency')).toHaveAttribute('aria-expanded', 'false');
    await expect(combobox(page, 'To currency')).toHaveText(/^PHP/);
    await expect(combobox(page, 'To currency')).toBeFocused();
    expect(errors()).toEqual([]);
  });

  test("in a dialog that a choice closes, the focus goes back to the dialog's opener", async ({
    app,
  }) => {
    const { page, errors } = await app.open();
    const opener = page.getByRole('button', { name: /^Base currency, EUR/ });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(combobox(page, 'Currency')).toBeFocused();
    await openList(page, 'Currency');
    await page.keyboard.type('jpy');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Base currency, JPY/ })).toBeFocused();
    expect(errors()).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------------
// Focus after Save

test('a keyboard Save keeps the focus on Save, while busy, with the toast and after it', async ({
  app,
}) => {
  const { page, errors } = await app.open({ path: 'settings/widget', waitHome: false });
  const save = page.locator('button[aria-label="Save"], button[aria-label="Loading..."]');
  // Drawn unavailable until the saved pair is known: a press before then would be no Save.
  await expect(button(page, 'Save')).toBeEnabled();
  await save.focus();
  await page.keyboard.press('Enter');
  await expect(save).toBeFocused();
  const toast = page.getByRole('alert').getByText('Home Widget settings saved.', { exact: true });
  await expect(toast).toBeVisible();
  await expect(button(page, 'Save')).toBeFocused();
  await expect(toast).toBeHidden();
  await expect(button(page, 'Save')).toBeFocused();
  // The place is kept: the next stop back is the control before Save, not one from the top.
  await page.keyboard.press('Shift+Tab');
  await expect(combobox(page, 'To currency')).toBeFocused();

  // Enter and Shift+Tab at once, the save still under way: Shift+Tab still starts from Save.
  await page.keyboard.press('Tab');
  await expect(button(page, 'Save')).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Shift+Tab');
  await expect(combobox(page, 'To currency')).toBeFocused();
  await expect(button(page, 'Save')).toBeVisible();
  expect(errors()).toEqual([]);
});

// ---------------------------------------------------------------------------------------------------
// The page behind a dialog

test.describe('the page behind an open dialog is inert, and comes back when it closes', () => {
  for (const { dialog, opener, close } of [
    { dialog: 'Select Base Currency', opener: /^Base currency, EUR/, close: 'Escape' },
    { dialog: 'Select Currency to Add', opener: /^Add Currency$/, close: 'Close' },
  ]) {
    test(`${dialog}, closed with ${close}`, async ({ app }) => {
      const { page, errors } = await app.open();
      const main = page.getByRole('main');
      const openerButton = page.getByRole('button', { name: opener });
      await expect(main).not.toHaveAttribute('inert');
      await openerButton.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: dialog, exact: true })).toBeVisible();
      await expect(main).toHaveAttribute('inert', '');
      // What a screen reader's virtual cursor can reach: the dialog, none of the page behind it.
      await expect
        .poll(async () => {
          const names = await accessibleNames(page);
          return ['Settings', 'From amount', 'SWAP', 'Close'].filter((name) =>
            names.includes(name),
          );
        })
        .toEqual(['Close']);

      if (close === 'Escape') await page.keyboard.press('Escape');
      else await button(page, 'Close').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(main).not.toHaveAttribute('inert');
      await expect(openerButton).toBeFocused();
      expect(await accessibleNames(page)).toEqual(
        expect.arrayContaining(['Settings', 'From amount', 'SWAP']),
      );
      expect(errors()).toEqual([]);
    });
  }
});

// ---------------------------------------------------------------------------------------------------
// Back

/** The browser's entries, as the Navigation API lists them, and where the page is among them. */
const historyOf = (page) =>
  page.evaluate(() => ({
    paths: navigation.entries().map((entry) => new URL(entry.url).pathname),
    at: navigation.currentEntry.index,
  }));

test.describe("the app's Back goes back, and the browser's Back after it leaves the app", () => {
  for (const { how, reach, backs } of [
    {
      how: 'an address typed in',
      reach: async (page, url) => page.goto(new URL('settings', url).href),
      backs: ['VANTELO'],
    },
    {
      how: 'an address of a deeper page typed in',
      reach: async (page, url) => page.goto(new URL('settings/about', url).href),
      backs: ['Settings', 'VANTELO'],
    },
    {
      how: 'a reload',
      reach: async (page) => {
        await button(page, 'Settings').click();
        await expect(page).toHaveURL(/\/settings$/);
        await page.reload();
      },
      backs: ['VANTELO'],
    },
    {
      how: 'the settings button',
      reach: async (page) => button(page, 'Settings').click(),
      backs: ['VANTELO'],
    },
  ]) {
    test(`after ${how}`, async ({ app }) => {
      const { page, errors } = await app.open({ waitHome: false });
      // Something before the app, where the browser's Back must end up.
      await page.goto('data:text/html,<title>before</title>');
      await page.goto(app.url);
      await expect(page.getByRole('heading', { name: 'VANTELO', level: 1 })).toBeVisible();
      await reach(page, app.url);
      await expect(page).toHaveURL(/\/settings/);

      for (const heading of backs) {
        await button(page, 'Back').click();
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      }
      await expect(page).toHaveURL(app.url);
      // No entry added and none written over with a copy of home: the app's entries are home,
      // then the settings (where a deeper page was opened by its address, its first Back wrote
      // the page beneath over it), and the user is on the first. The page before is not listed.
      await expect.poll(() => historyOf(page)).toEqual({ paths: ['/', '/settings'], at: 0 });

      await page.goBack();
      await expect(page).toHaveURL(/^data:/);
      expect(errors()).toEqual([]);
    });
  }
});

// ---------------------------------------------------------------------------------------------------
// Undo and redo in the amount fields

test.describe('undo and redo in an amount field step through what the person typed', () => {
  const toPhp = (amount) => '₱ ' + cross(amount, 'USD', 'PHP');
  const cases = [
    { when: 'after typing, within the pause', keys: ['Control+z'], shown: 10, waitFirst: false },
    { when: 'after the conversion, twice back', keys: ['Control+z', 'Control+z'], shown: 1 },
    {
      when: 'after the conversion, back and forward with Ctrl+Y',
      keys: ['Control+z', 'Control+z', 'Control+y'],
      shown: 10,
    },
    {
      when: 'after the conversion, back and forward with Ctrl+Shift+Z',
      keys: ['Control+z', 'Control+Shift+z'],
      shown: 100,
    },
  ];
  for (const { when, keys, shown, waitFirst = true } of cases) {
    test(when, async ({ app }) => {
      const { page } = await app.open();
      const from = page.getByLabel('From amount', { exact: true });
      const to = page.getByLabel('To amount', { exact: true });
      await retype(page, 'From amount', '100');
      await expect(from).toHaveValue('$ 100');
      if (waitFirst) await expect(to).toHaveValue(toPhp(100));
      for (const key of keys) await from.press(key);
      // One symbol, and the figure of the text shown: the browser's own undo would replay the
      // symbol put back and the other field's figure.
      await expect(from).toHaveValue(`$ ${shown}`);
      await expect(to).toHaveValue(toPhp(shown));
    });
  }
});
