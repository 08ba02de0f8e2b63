// The page is live from its first paint: what a person does on the build's drawing of a page,
// before the app has taken it over, is kept and done once the app is there. Typed texts stay
// and convert by the converter's rule (the later edit wins), presses are played in order, a
// control whose code is still on its way says that it waits, and the widget settings page
// never shows a pair that is not the saved one.
import { cross, expect, field as amount, holding, retype, test } from './fixtures.mjs';
import { SAVED_EUR_JPY } from './harness.mjs';

const anyScript = /\.js$/;
const secondFile = /\/after_first_screen-[0-9a-f]+\.js$/;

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

/** A double-click, then a select-all, in the amount: each leaves the caret at its end; a key adds. */
async function selectAndType(page, from) {
  const selection = () => from.evaluate((input) => [input.selectionStart, input.selectionEnd]);
  await from.dblclick();
  await expect.poll(selection).toEqual([6, 6]);
  await page.keyboard.press('Control+A');
  await expect.poll(selection).toEqual([6, 6]);
  await page.keyboard.type('5');
  await expect(from).toHaveValue('$ 0.005');
}

test('a double-click or a select-all in an amount before the take-over selects nothing, and typing adds', async ({
  app,
}) => {
  const { page, scripts } = await openHeld(app);
  const from = amount(page, 'From amount');
  await selectAndType(page, from);
  await expect(live(page)).toHaveCount(0);
  await scripts.release();
  await expect(live(page)).toHaveCount(1);
  await expect(from).toHaveValue('$ 0.005');
});

// React follows a field's selection from the focus it saw: a field focused before the take-over
// is one it never saw focused.
test('an amount focused before the take-over and selected after it selects nothing', async ({
  app,
}) => {
  const { page, scripts } = await openHeld(app);
  const from = amount(page, 'From amount');
  await from.click();
  await scripts.release();
  await expect(live(page)).toHaveCount(1);
  await selectAndType(page, from);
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

// A keyboard user on a slow phone Tabs to a control on the build's drawing and presses it; the page
// it opens is played after the take-over. Back from there must put them where they were, as it
// does for a control reached after the take-over, not on the top of the page beneath.
test.describe('reached by the keyboard before the take-over, the focus is back there after Back', () => {
  for (const { path, tabs, control } of [
    { path: '', tabs: 1, control: 'Settings' },
    { path: 'settings', tabs: 2, control: 'Widget Settings' },
  ]) {
    test(`${control}, on /${path}`, async ({ app }) => {
      const { page, scripts } = await openHeld(app, path);
      await page.waitForFunction(() => document.readyState !== 'loading');
      for (let i = 0; i < tabs; i += 1) await page.keyboard.press('Tab');
      const opener = page.getByRole('button', { name: control, exact: true });
      await expect(opener.filter({ visible: true })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(live(page)).toHaveCount(0);
      await scripts.release();

      // The page opened takes the focus on its title, then its Back leads back to the opener.
      const opened = page.getByRole('heading', { name: control, exact: true, level: 1 });
      await expect(opened).toBeFocused();
      await page
        .getByRole('button', { name: 'Back', exact: true })
        .filter({ visible: true })
        .press('Enter');
      await expect(opened.filter({ visible: true })).toHaveCount(0);
      await expect(opener.filter({ visible: true })).toBeFocused();
    });
  }
});

test.describe('a press whose code is on its way', () => {
  const controls = [
    { control: 'Settings', role: 'button', name: 'Settings', opens: ['button', 'Widget Settings'] },
    {
      control: 'a picker',
      role: 'combobox',
      name: 'From currency',
      opens: ['listbox', 'From currency'],
    },
    {
      control: 'the base row',
      role: 'button',
      name: /^Base currency, EUR/,
      opens: ['dialog', 'Select Base Currency'],
    },
    {
      control: 'Add Currency',
      role: 'button',
      name: 'Add Currency',
      opens: ['dialog', 'Select Currency to Add'],
    },
  ];
  for (const { control, role, name, opens } of controls) {
    test(`${control} shows that it waits, then opens`, async ({ app }) => {
      const context = await app.newContext({ viewport: { width: 412, height: 915 } });
      const later = await holding(context, secondFile);
      const page = await context.newPage();
      await page.goto(app.url);
      await expect(live(page)).toHaveCount(1);
      const pressed = page.getByRole(role, { name, exact: typeof name === 'string' });
      await pressed.click();
      await expect(pressed).toHaveAttribute('aria-busy', 'true');
      await expect(pressed.getByRole('progressbar')).toBeVisible();
      await later.release();
      await expect(page.getByRole(opens[0], { name: opens[1], exact: true })).toBeVisible();
      // The settings page covers the home screen and its button; the others stay on view.
      if (role !== 'button' || name !== 'Settings') {
        await expect(pressed).not.toHaveAttribute('aria-busy', 'true');
      }
    });
  }

  test.describe(() => {
    // The refused file, as the browser and the loader report it.
    test.use({ expectedErrors: /Failed to load resource|AsyncRequireError/ });

    test('a load that fails says so, politely, and the next press tries again', async ({ app }) => {
      const context = await app.newContext({ viewport: { width: 412, height: 915 } });
      let failing = true;
      await context.route(secondFile, (route) => (failing ? route.abort() : route.continue()));
      const page = await context.newPage();
      await page.goto(app.url);
      await expect(live(page)).toHaveCount(1);
      const notice = page.getByRole('status').filter({ hasText: "Couldn't load. Try again." });
      // The region is on the page, empty, before anything fails: its text is then announced.
      await expect(page.locator('[aria-live="polite"]').filter({ hasText: /^$/ })).not.toHaveCount(
        0,
      );
      const settings = page.getByRole('button', { name: 'Settings', exact: true });
      await settings.click();
      await expect(notice).toBeVisible();
      await expect(notice).toHaveAttribute('aria-live', 'polite');
      await expect(settings).not.toHaveAttribute('aria-busy', 'true');

      failing = false;
      await settings.click();
      await expect(
        page.getByRole('button', { name: 'Widget Settings', exact: true }),
      ).toBeVisible();
      await expect(notice).toHaveCount(0);
    });
  });
});

// Runs in the page from its first paint: every 100 ms, the texts of the comboboxes on view.
function sampleShownPickers() {
  window.__samples = [];
  const sample = () => {
    const shown = [...document.querySelectorAll('[role="combobox"]')].filter((box) =>
      box.checkVisibility(),
    );
    window.__samples.push({ at: performance.now(), texts: shown.map((box) => box.innerText) });
  };
  document.addEventListener('DOMContentLoaded', () => {
    sample();
    setInterval(sample, 100);
  });
}

test('the widget settings page, reloaded with its scripts late, never shows another pair than the saved one', async ({
  app,
}) => {
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((saved) => {
    // Also run in the first blank document, which has no storage of its own.
    if (!location.protocol.startsWith('http')) return;
    for (const [key, value] of Object.entries(saved)) localStorage.setItem(key, value);
  }, SAVED_EUR_JPY);
  await context.addInitScript(noteTakeOver);
  await context.addInitScript(sampleShownPickers);
  // Every script 3 s late, as on a slow network.
  await context.route(anyScript, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(new URL('settings/widget', app.url).href);
  await expect(live(page)).toHaveCount(1);
  const from = page.getByRole('combobox', { name: 'From currency' }).filter({ visible: true });
  await expect(from).toContainText('EUR');
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
  // Sampled until 2 s after the take-over.
  await expect
    .poll(() => page.evaluate(() => window.__samples.at(-1).at - window.__liveAt))
    .toBeGreaterThan(2000);
  const samples = await page.evaluate(() => window.__samples);
  const liveAt = await page.evaluate(() => window.__liveAt);
  expect(samples.filter((sample) => sample.at < liveAt).length).toBeGreaterThan(20);
  for (const { at, texts } of samples) {
    for (const text of texts) expect(text, `at ${Math.round(at)} ms`).not.toMatch(/USD|PHP/);
  }
  expect(samples.at(-1).texts.join(' ')).toMatch(/EUR[^]*JPY/);
});

// Typed into the first field across the whole take-over on a phone's speed. The start moves in
// 100 ms steps from 1 s before the moment the app takes the page over to 0.3 s after it; every
// start must end with the text typed and its conversion, and keep them.
test.describe('2500 typed at a person’s pace while the app takes the page over', () => {
  const SLOW_4G = {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 93_750,
  };
  const speeds = [
    { speed: 'a phone (4× CPU, slow 4G)', cpu: 4, lateScripts: 0 },
    { speed: 'a phone with the scripts 3 s late', cpu: 4, lateScripts: 3000 },
    { speed: 'full CPU speed with the scripts 3 s late', cpu: 1, lateScripts: 3000 },
  ];
  for (const { speed, cpu, lateScripts } of speeds) {
    test(`on ${speed}`, async ({ app, servedWithRates }) => {
      // The sweep times the take-over, which is the same on either server; what a page with its
      // rates changes, a text typed before it converting at once, the cases above show.
      test.skip(servedWithRates, 'the take-over is timed the same with the rates on the page');
      test.setTimeout(600_000);
      const open = async () => {
        const context = await app.newContext({ viewport: { width: 412, height: 915 } });
        await context.addInitScript(noteTakeOver);
        if (lateScripts > 0) {
          await context.route(anyScript, async (route) => {
            await new Promise((resolve) => setTimeout(resolve, lateScripts));
            await route.continue();
          });
        }
        const page = await context.newPage();
        const devtools = await context.newCDPSession(page);
        await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        await devtools.send('Network.enable');
        await devtools.send('Network.emulateNetworkConditions', SLOW_4G);
        await page.goto(app.url, { waitUntil: 'commit' });
        return { context, page };
      };
      const liveAt = (page) =>
        page
          .waitForFunction(() => window.__liveAt, null, { polling: 20 })
          .then((at) => at.jsonValue());

      // When the take-over comes at this speed: the sweep is placed around it.
      const probe = await open();
      const expected = await liveAt(probe.page);
      await probe.context.close();

      const converted = '₱ ' + cross(2500, 'USD', 'PHP');
      const typeFrom = async (offset) => {
        const { context, page } = await open();
        const from = amount(page, 'From amount');
        await from.click();
        await from.press('End');
        for (let i = 0; i < 6; i += 1) await from.press('Backspace');
        await page.waitForFunction((at) => performance.now() >= at, expected + offset, {
          polling: 10,
        });
        const started = await page.evaluate(() => performance.now());
        for (const key of '2500') {
          await page.keyboard.press(key);
          await page.waitForTimeout(180); // a person's pace, on purpose
        }
        const at = `typing from ${Math.round(started - (await liveAt(page)))} ms of the take-over`;
        await expect(from, at).toHaveValue('$ 2500');
        await expect(amount(page, 'To amount'), at).toHaveValue(converted);
        // A right figure must not be overwritten afterwards: still shown 2 s later.
        await page.waitForTimeout(2000);
        await expect(from, at).toHaveValue('$ 2500', { timeout: 0 });
        await expect(amount(page, 'To amount'), at).toHaveValue(converted, { timeout: 0 });
        await context.close();
      };
      // Several starts at a time, each in its own context and renderer: a throttled page
      // mostly waits, and the whole sweep then takes a few loads' time.
      const offsets = Array.from({ length: 14 }, (_, step) => -1000 + step * 100);
      for (let first = 0; first < offsets.length; first += 7) {
        await Promise.all(offsets.slice(first, first + 7).map(typeFrom));
      }
    });
  }
});

// The browser's Back pressed at any moment of a reload's take-over, on a phone's speed: the start
// moves in 50 ms steps from 0.6 s before the app takes the page over to 0.2 s after it. Every
// press must land on the page beneath, at its address, and stay there; the page's nodes are
// taken over without a mismatch (React's report of one is an error this file does not declare).
test('Back pressed while a reloaded page is taken over lands on the page beneath', async ({
  app,
}) => {
  test.setTimeout(600_000);
  const reloadedOnAbout = async () => {
    const context = await app.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(noteTakeOver);
    const page = await context.newPage();
    await page.goto(new URL('settings', app.url).href);
    await expect(live(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload({ waitUntil: 'commit' });
    return { context, page };
  };
  const liveAt = (page) =>
    page.waitForFunction(() => window.__liveAt, null, { polling: 20 }).then((at) => at.jsonValue());

  const probe = await reloadedOnAbout();
  const expected = await liveAt(probe.page);
  await probe.context.close();

  const backFrom = async (offset) => {
    const { context, page } = await reloadedOnAbout();
    await page.waitForFunction((at) => performance.now() >= at, expected + offset, {
      polling: 10,
    });
    const pressed = await page.evaluate(() => {
      history.back();
      return performance.now();
    });
    const at = `Back at ${Math.round(pressed - (await liveAt(page)))} ms of the take-over`;
    const showing = () =>
      page.evaluate(() => ({
        path: location.pathname,
        heading: [...document.querySelectorAll('h1')].find((h) => h.checkVisibility())?.textContent,
      }));
    const beneath = { path: '/settings', heading: 'Settings' };
    await expect.poll(showing, { message: at }).toEqual(beneath);
    await page.waitForLoadState('networkidle');
    expect(await showing(), at).toEqual(beneath);
    // The stack's record of the history is the browser's: its own back arrow leads home.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(showing, { message: at }).toEqual({ path: '/', heading: 'VANTELO' });
    await context.close();
  };
  const offsets = Array.from({ length: 17 }, (_, step) => -600 + step * 50);
  for (let first = 0; first < offsets.length; first += 6) {
    await Promise.all(offsets.slice(first, first + 6).map(backFrom));
  }
});
