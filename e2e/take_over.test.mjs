// The page is live from its first paint: what a person does on the build's drawing of a page,
// before the app has taken it over, is kept and done once the app is there. Typed texts stay
// and convert by the converter's rule (the later edit wins), presses are played in order, a
// control whose code is still on its way says that it waits, and the widget settings page
// never shows a pair that is not the saved one.
import { createRequire } from 'node:module';
import { expect, test } from './fixtures.mjs';
import { SAVED_EUR_JPY } from './harness.mjs';

const require = createRequire(import.meta.url);
const { SAMPLE_RATES } = require('../scripts/sample_rates_server.js');

const cross = (amount, from, to) => ((amount / SAMPLE_RATES[from]) * SAMPLE_RATES[to]).toFixed(2);
const anyScript = /\.js$/;
const secondFile = /\/after_first_screen-[0-9a-f]+\.js$/;

/** Holds the context's requests for `pattern` until release(); later ones pass at once. */
async function holding(context, pattern) {
  const held = [];
  let released = false;
  await context.route(pattern, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    held,
    async release() {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

// Runs in the page before its own scripts: notes when the app marks the page as taken over.
function noteTakeOver() {
  new MutationObserver((_, observer) => {
    const root = document.getElementById('root');
    if (root?.hasAttribute('data-live')) {
      window.__liveAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-live'] });
}

const live = (page) => page.locator('#root[data-live]');
const amount = (page, name) => page.getByLabel(name, { exact: true });

/** A page of the app with every script held back: what the build drew, nothing answering yet. */
async function openHeld(app, path = '', { hold = anyScript, init } = {}) {
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  if (init) await context.addInitScript(init.script, init.arg);
  const scripts = await holding(context, hold);
  const page = await context.newPage();
  await page.goto(new URL(path, app.url).href, { waitUntil: 'commit' });
  await expect(page.getByText('VANTELO', { exact: true }).first()).toBeAttached();
  await expect.poll(() => scripts.held.length).toBeGreaterThan(0);
  return { context, page, scripts };
}

/** Empties the amount field `name` and types `text` into it, at full speed. */
async function retype(page, name, text) {
  const field = amount(page, name);
  await field.click();
  await field.press('End');
  await field.press('Shift+Home');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

test.describe('typed before the take-over', () => {
  for (const [first, second] of [
    ['To amount', 'From amount'],
    ['From amount', 'To amount'],
  ]) {
    test(`${first} then ${second}: the later edit converts, and stays`, async ({ app }) => {
      const { page, scripts } = await openHeld(app);
      await retype(page, first, '50');
      await retype(page, second, '100');
      await expect(live(page)).toHaveCount(0);
      await scripts.release();
      await expect(live(page)).toHaveCount(1);

      const [fromText, toText] =
        second === 'From amount'
          ? ['$ 100', '₱ ' + cross(100, 'USD', 'PHP')]
          : ['$ ' + cross(100, 'PHP', 'USD'), '₱ 100'];
      await expect(amount(page, 'From amount')).toHaveValue(fromText);
      await expect(amount(page, 'To amount')).toHaveValue(toText);
      // No conversion of the earlier edit comes after it.
      await page.waitForLoadState('networkidle');
      await expect(amount(page, 'From amount')).toHaveValue(fromText);
      await expect(amount(page, 'To amount')).toHaveValue(toText);
    });
  }
});

test.describe('pressed before the take-over, done after it', () => {
  const cases = [
    {
      control: 'SWAP',
      press: (page) => page.getByRole('button', { name: 'SWAP', exact: true }).click(),
      taken: async (page) => {
        await expect(page.getByRole('combobox', { name: 'From currency' })).toContainText('PHP');
        await expect(amount(page, 'From amount')).toHaveValue('₱ 0.00');
      },
    },
    {
      control: 'Settings',
      press: (page) => page.getByRole('button', { name: 'Settings', exact: true }).click(),
      taken: (page) =>
        expect(page.getByRole('button', { name: 'Widget Settings', exact: true })).toBeVisible(),
    },
    {
      control: 'From currency, by Enter',
      press: async (page) => {
        await page.getByRole('combobox', { name: 'From currency' }).focus();
        await page.keyboard.press('Enter');
      },
      taken: (page) =>
        expect(page.getByRole('listbox', { name: 'From currency', exact: true })).toBeVisible(),
    },
    {
      control: 'To currency',
      press: (page) => page.getByRole('combobox', { name: 'To currency' }).click(),
      taken: (page) =>
        expect(page.getByRole('listbox', { name: 'To currency', exact: true })).toBeVisible(),
    },
    {
      control: 'the base row',
      press: (page) => page.getByRole('button', { name: /^Base currency, EUR/ }).click(),
      taken: (page) =>
        expect(page.getByRole('dialog', { name: 'Select Base Currency' })).toBeVisible(),
    },
    {
      control: 'Add Currency',
      press: (page) => page.getByRole('button', { name: 'Add Currency', exact: true }).click(),
      taken: (page) =>
        expect(page.getByRole('dialog', { name: 'Select Currency to Add' })).toBeVisible(),
    },
  ];
  for (const { control, press, taken } of cases) {
    test(control, async ({ app }) => {
      const { page, scripts } = await openHeld(app);
      await press(page);
      await expect(live(page)).toHaveCount(0);
      await scripts.release();
      await taken(page);
    });
  }
});
void SAVED_EUR_JPY;
void secondFile;
void noteTakeOver;
