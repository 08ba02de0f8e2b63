// What a screen reader and a phone browser meet on the web export: the monitor as a list of
// named rows, each conversion's result in a polite live region and nothing else there, a title
// per page, and a decimal keypad whose comma counts as a point on a touch screen only.
import { seriousFindings } from './axe_rules.mjs';
import {
  chooseFromDropdown,
  cross,
  expect,
  field,
  perBase,
  ratesShown,
  retype,
  test,
} from './fixtures.mjs';
import { waitForHome } from './harness.mjs';

const monitor = (page) => page.getByRole('main').getByRole('list');
const ratesIn = ratesShown;

/**
 * Runs in the page before the app: notes every text a polite live region is given (what a
 * screen reader would announce), and what each region held when it first appeared. A frame
 * loop notes when each amount field's text last changed, on the same clock.
 */
function listenLikeAScreenReader() {
  window.__heard = [];
  window.__regionsAtFirst = [];
  window.__fieldChanged = {};
  const seen = new WeakSet();
  const regionOf = (node) =>
    (node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement)?.closest(
      '[aria-live="polite"]',
    );
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        // Once per region: the page's HTML adds a region with each of its ancestors, which the
        // parser hands over one by one.
        for (const region of [node, ...node.querySelectorAll('[aria-live]')]) {
          if (!region.matches('[aria-live]') || seen.has(region)) continue;
          seen.add(region);
          window.__regionsAtFirst.push(region.textContent);
        }
      }
      const region = regionOf(record.target);
      if (!region) continue;
      const texts =
        record.type === 'characterData'
          ? [record.target.data]
          : [...record.addedNodes].map((node) => node.textContent);
      for (const text of texts) {
        if (text !== '') window.__heard.push({ text, at: performance.now() });
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const last = {};
  const watch = () => {
    for (const input of document.querySelectorAll('input[aria-label]')) {
      const name = input.getAttribute('aria-label');
      if (last[name] !== input.value) {
        last[name] = input.value;
        window.__fieldChanged[name] = performance.now();
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** The app with the listener in place from before its first script (the first load is redone). */
async function openListening(app, options) {
  const opened = await app.open({ waitHome: false, ...options });
  await opened.page.addInitScript(listenLikeAScreenReader);
  await opened.page.reload();
  await waitForHome(opened.page);
  return opened;
}

const heard = (page) => page.evaluate(() => window.__heard.map((entry) => entry.text));

test('the monitor is a list of the base row and the watched rows, each named as said', async ({
  app,
}) => {
  const { page } = await app.open();
  await ratesIn(page);
  const items = monitor(page).getByRole('listitem');
  await expect(items).toHaveCount(4);
  // The base row's item holds its button, which keeps its name.
  await items
    .first()
    .getByRole('button', { name: 'Base currency, EUR € 1', exact: true })
    .waitFor();
  const named = (name) => monitor(page).getByRole('listitem', { name, exact: true });
  for (const [code, symbol] of [
    ['KWD', 'din'],
    ['CAD', '$'],
    ['PHP', '₱'],
  ]) {
    await expect(named(`${code}, ${symbol} ${perBase('EUR', code)}`), code).toHaveCount(1);
  }
  // The add button is no row.
  await expect(monitor(page).getByRole('button', { name: 'Add Currency' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Add Currency', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Currency to Add', exact: true });
  await dialog.waitFor();
  await chooseFromDropdown(page, 'Currency', 'GBP - British Pound Sterling');
  await dialog.waitFor({ state: 'detached' });
  await named(`GBP, £ ${perBase('EUR', 'GBP')}`).waitFor();
  await expect(items).toHaveCount(5);
  await expect(items.last()).toHaveAttribute('aria-label', `GBP, £ ${perBase('EUR', 'GBP')}`);
  expect(await seriousFindings(page)).toEqual([]);
});

test('each result is announced once, as it is written; typing, SWAP and a picker reset are not', async ({
  app,
}, testInfo) => {
  const { page } = await openListening(app);
  const region = page.getByRole('main').locator('[aria-live="polite"]');
  await expect(region).toHaveCount(1);
  // On the page, empty, from the first draw: a region that comes with its text is not heard.
  // (The other is the notice of a load that failed, as empty.)
  expect(await page.evaluate(() => window.__regionsAtFirst)).toEqual(['', '']);
  await ratesIn(page);
  expect(await region.textContent()).toBe('');

  // Typed at full speed into an emptied field: the symbol comes back and each key lands, but
  // only the result is heard.
  await retype(page, 'From amount', '10');
  const result = `₱ ${cross(10, 'USD', 'PHP')}`;
  await expect(field(page, 'To amount')).toHaveValue(result);
  await expect.poll(() => heard(page), { message: 'an announcement' }).not.toEqual([]);
  expect(await heard(page)).toEqual([result]);
  expect(await region.textContent()).toBe(result);
  const [announcedAt, writtenAt] = await page.evaluate(() => [
    window.__heard[0].at,
    window.__fieldChanged['To amount'],
  ]);
  // Both noted by this page's clock; the region is given the text in the same redraw as the field.
  testInfo.annotations.push({
    type: 'announced',
    description: `${(announcedAt - writtenAt).toFixed(1)} ms after the field was seen`,
  });
  expect(
    Math.abs(announcedAt - writtenAt),
    'ms between the field and the announcement',
  ).toBeLessThan(1000);

  // SWAP and a picker's reset each redraw both fields at once, and say nothing.
  await page.getByRole('button', { name: 'SWAP', exact: true }).click();
  await expect(field(page, 'From amount')).toHaveValue(result);
  await chooseFromDropdown(page, 'To currency', 'EUR - Euro');
  await expect(field(page, 'To amount')).toHaveValue('€ 0.00');
  expect(await heard(page)).toEqual([result]);
  expect(await region.textContent()).toBe(result);

  // The same result twice in a row is heard twice: the region is given it again.
  await retype(page, 'To amount', '10');
  const back = `₱ ${cross(10, 'EUR', 'PHP')}`;
  await expect(field(page, 'From amount')).toHaveValue(back);
  await expect.poll(async () => (await heard(page)).length, { message: 'a second one' }).toBe(2);
  await retype(page, 'To amount', '10');
  await expect.poll(async () => (await heard(page)).length, { message: 'the same again' }).toBe(3);
  expect(await heard(page)).toEqual([result, back, back]);
  expect(await region.textContent()).toBe(back);
  expect(await seriousFindings(page)).toEqual([]);
});

test('each of the four pages has a title of its own, with the app name in it', async ({ app }) => {
  const { page } = await app.open();
  const titleBecomes = (expected) => expect(page).toHaveTitle(expected);
  const button = (name) => page.getByRole('button', { name, exact: true });
  const seen = [await page.title()];
  await button('Settings').click();
  await titleBecomes('Settings · VANTELO');
  seen.push(await page.title());
  await button('Widget Settings').click();
  await titleBecomes('Widget Settings · VANTELO');
  seen.push(await page.title());
  await page.goBack();
  await titleBecomes('Settings · VANTELO');
  await button('About').click();
  await titleBecomes('About · VANTELO');
  seen.push(await page.title());
  await page.goBack();
  await page.goBack();
  await titleBecomes('VANTELO');
  expect(seen[0]).toBe('VANTELO');
  expect(new Set(seen).size).toBe(4);
  for (const title of seen) expect(title).toMatch(/VANTELO/);

  // Opened straight at a page's address, the title is that page's.
  const { page: about } = await app.open({ path: 'settings/about', waitHome: false });
  await expect(about).toHaveTitle('About · VANTELO');
});

test('both amount fields ask for a decimal keypad', async ({ app }) => {
  const { page } = await app.open();
  for (const name of ['From amount', 'To amount']) {
    await expect(field(page, name)).toHaveAttribute('inputmode', 'decimal');
  }
});

// A phone's decimal keypad offers "," in comma regions: there it is the point. A desktop
// keyboard's "," is a thousands separator that the field drops, as it always has.
const POINTERS = [
  ['a touch screen', { hasTouch: true, isMobile: true }, true],
  ['a mouse', {}, false],
];
const TYPED = [
  // typed, field text, amount on a touch screen, amount with a mouse
  ['12,5', 12.5, 125],
  ['1,000', 1, 1000],
];

for (const [pointer, contextOptions, coarse] of POINTERS) {
  test(`with ${pointer}, a comma typed key by key is ${coarse ? 'a point' : 'dropped'}`, async ({
    app,
  }) => {
    const { page } = await app.open({ contextOptions });
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(coarse);
    await ratesIn(page);
    for (const [typed, onTouch, withMouse] of TYPED) {
      const amount = coarse ? onTouch : withMouse;
      await retype(page, 'From amount', typed);
      await expect(field(page, 'From amount')).toHaveValue(
        `$ ${coarse ? typed.replace(',', '.') : typed}`,
      );
      await expect(field(page, 'To amount')).toHaveValue(`₱ ${cross(amount, 'USD', 'PHP')}`);
    }
  });
}
