// Each page's first screen comes in its HTML: drawn with JavaScript off, taken over by the app
// without being drawn again, keeping what the user typed before the scripts ran, and the home
// screen's rates request on its way while the scripts download, asked once.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from './fixtures.mjs';
import { waitUntil } from './harness.mjs';

const require = createRequire(import.meta.url);
const { SAMPLE_RATES } = require('../scripts/sample_rates_server.js');

const cross = (amount, from, to) => ((amount / SAMPLE_RATES[from]) * SAMPLE_RATES[to]).toFixed(2);
const entryScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const anyScript = /\.js$/;
const ratesRequest = /\/v1\/latest\?/;

// Each page with the texts it shows before any script has run.
const PAGES = [
  {
    path: '',
    title: 'VANTELO',
    texts: [
      'VANTELO',
      'USD',
      '- US Dollar',
      'PHP',
      '- Philippine Peso',
      'SWAP',
      'EUR',
      '€ 1',
      'KWD',
      'din 0',
      'CAD',
      '$ 0',
      '₱ 0',
      'Add Currency',
    ],
    fields: { 'From amount': '$ 0.00', 'To amount': '₱ 0.00' },
  },
  {
    path: 'settings',
    title: 'Settings · VANTELO',
    texts: ['Settings', 'Widget Settings', 'About'],
  },
  {
    path: 'settings/widget',
    title: 'Widget Settings · VANTELO',
    // The boxes are drawn empty: the build has no saved pair to show, and the first-open one
    // would be taken for it.
    texts: ['Widget Settings', 'Exchange Rate Widget', 'From', 'To', 'Save'],
    pickersEmpty: true,
  },
  {
    path: 'settings/about',
    title: 'About · VANTELO',
    texts: ['About', /^Welcome to VANTELO\( Ostravine\) application!/],
  },
];

/** A context whose requests matching `pattern` wait until release() (all of them, then and after). */
async function holding(context, pattern) {
  const held = [];
  let released = false;
  await context.route(pattern, (route) => {
    if (released) route.continue();
    else held.push(route);
  });
  return {
    held,
    release: async () => {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

async function newPage(context) {
  const page = await context.newPage();
  const errors = [];
  // The context (app.newContext) records every line for the key scan.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}

// A page above others keeps them in its HTML, hidden: one of the matches must be on view.
const visibleText = async (page, text) =>
  (await page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .count()) > 0;

// Runs in the page: marks every element of the root, and keeps them and the root's text.
function markNodes() {
  window.__marked = [...document.querySelectorAll('#root *')];
  window.__markedText = document.getElementById('root').innerText;
  return window.__marked.length;
}

// Runs in the page: true once React has taken over the root's first element.
function hydrated() {
  const first = document.querySelector('#root > *');
  return first !== null && Object.keys(first).some((key) => key.startsWith('__reactFiber'));
}

test('with JavaScript off, every page shows its title and texts', async ({ app }) => {
  const context = await app.newContext({
    viewport: { width: 412, height: 915 },
    javaScriptEnabled: false,
  });
  try {
    const page = await context.newPage();
    for (const { path, title, texts, fields = {}, pickersEmpty = false } of PAGES) {
      await page.goto(new URL(path, app.url).href);
      assert.equal(await page.title(), title);
      // The one line that says the page needs its scripts, above it.
      assert.ok(
        await visibleText(page, /^VANTELO needs JavaScript/),
        `/${path} says it needs JavaScript`,
      );
      if (pickersEmpty) {
        const boxes = page.getByRole('combobox').filter({ visible: true });
        assert.deepEqual(await boxes.allInnerTexts(), ['', '']);
        assert.equal(
          await page
            .getByRole('button', { name: 'Save', exact: true })
            .getAttribute('aria-disabled'),
          'true',
        );
      }
      for (const text of texts) {
        assert.ok(await visibleText(page, text), `/${path} shows ${text}`);
      }
      for (const [name, value] of Object.entries(fields)) {
        assert.equal(await page.getByLabel(name, { exact: true }).inputValue(), value);
      }
      // The page's style sheet holds a rule for every class its nodes use, and none for a class
      // they do not: the other screens' rules come with the scripts.
      const { unstyled, unused } = await page.evaluate(() => {
        const sheet = document.getElementById('react-native-stylesheet').sheet;
        const ruled = new Set(
          [...sheet.cssRules].map((rule) => /^\.([\w-]+)/.exec(rule.selectorText ?? '')?.[1]),
        );
        const used = new Set(
          [...document.querySelectorAll('#root [class]')].flatMap((node) => [...node.classList]),
        );
        return {
          unstyled: [...used].filter((name) => !ruled.has(name)),
          unused: [...ruled].filter((name) => name !== undefined && !used.has(name)),
        };
      });
      assert.deepEqual(unstyled, [], `/${path}: classes without a rule`);
      assert.deepEqual(unused, [], `/${path}: rules for classes no node uses`);
    }
  } finally {
    await context.close();
  }
});

test('each page is taken over with the nodes it came with, and then works', async ({ app }) => {
  for (const { path } of PAGES) {
    const context = await app.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const script = await holding(context, entryScript);
      // The rates wait too, so that the text is the first draw's when React takes over.
      const rates = await holding(context, ratesRequest);
      const { page, errors } = await newPage(context);
      await page.goto(new URL(path, app.url).href, { waitUntil: 'commit' });
      await waitUntil(() => script.held.length > 0, { message: 'the entry script asked for' });
      await page.waitForFunction(() => document.readyState !== 'loading');
      const marked = await page.evaluate(markNodes);
      assert.ok(marked > 20, `/${path} came with ${marked} elements`);

      await script.release();
      await page.waitForFunction(hydrated);
      const kept = await page.evaluate(() => ({
        lost: window.__marked.filter((node) => !node.isConnected).length,
        sameText: document.getElementById('root').innerText === window.__markedText,
      }));
      // The widget settings page shows the saved pair (here the first-open one) right after,
      // in place of the two empty boxes.
      const expected =
        path === 'settings/widget' ? { lost: 2, sameText: false } : { lost: 0, sameText: true };
      assert.deepEqual(kept, expected, `/${path} taken over as it came`);

      await rates.release();
      if (path === '') {
        const from = page.getByLabel('From amount', { exact: true });
        await from.click();
        await from.press('End');
        for (let i = 0; i < 4; i += 1) await from.press('Backspace');
        await from.pressSequentially('25');
        const converted = '₱ ' + cross(25, 'USD', 'PHP');
        await waitUntil(
          async () =>
            (await page.getByLabel('To amount', { exact: true }).inputValue()) === converted,
          { message: `To amount to read ${converted}` },
        );
      } else {
        const [button, heading] =
          path === 'settings' ? ['Widget Settings', 'Exchange Rate Widget'] : ['Back', 'Settings'];
        await page.getByRole('button', { name: button, exact: true }).click();
        await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      }
      const lost = await page.evaluate(
        () => window.__marked.filter((node) => !node.isConnected).length,
      );
      // A page the user left may go; the home screen's nodes stay as long as the app.
      if (path === '') assert.equal(lost, 0, 'the home screen kept its nodes while in use');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  }
});

test('rates answered before the app takes over are drawn after its first draw, on the same nodes', async ({
  app,
}) => {
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const script = await holding(context, entryScript);
    const { page, errors } = await newPage(context);
    const answered = new Promise((resolve) => {
      page.on('requestfinished', (request) => {
        if (ratesRequest.test(request.url())) resolve();
      });
    });
    await page.goto(app.url, { waitUntil: 'commit' });
    await answered;
    await page.waitForFunction(() => document.readyState !== 'loading');
    await page.evaluate(markNodes);
    await script.release();
    await page
      .getByTestId('watched-2')
      .getByText(/^₱ \d+\.\d\d$/)
      .waitFor();
    assert.equal(
      await page.evaluate(() => window.__marked.filter((node) => !node.isConnected).length),
      0,
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('text typed before the scripts run is kept, and converted once they have', async ({ app }) => {
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const scripts = await holding(context, anyScript);
    const { page, errors } = await newPage(context);
    await page.goto(app.url, { waitUntil: 'commit' });
    const from = page.getByLabel('From amount', { exact: true });
    const to = page.getByLabel('To amount', { exact: true });
    // Typed into the page's own field at full speed, every script still held back.
    await from.click();
    await from.press('End');
    for (let i = 0; i < 4; i += 1) await from.press('Backspace');
    await from.pressSequentially('25');
    assert.equal(await from.inputValue(), '$ 25');
    assert.ok(scripts.held.length > 0, 'the scripts are held');
    assert.equal(await page.evaluate(hydrated), false, 'typed before the app took over');

    await scripts.release();
    const converted = '₱ ' + cross(25, 'USD', 'PHP');
    await waitUntil(async () => (await to.inputValue()) === converted, {
      message: `To amount to read ${converted} (it reads ${await to.inputValue()})`,
    });
    assert.equal(await from.inputValue(), '$ 25');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the rates request leaves while the entry script downloads, and only once', async ({
  app,
}) => {
  for (const path of ['', 'settings']) {
    const context = await app.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const script = await holding(context, entryScript);
      const { page, errors } = await newPage(context);
      const asked = [];
      page.on('request', (request) => {
        if (ratesRequest.test(request.url())) asked.push(request.url());
      });
      await page.goto(new URL(path, app.url).href, { waitUntil: 'commit' });
      await waitUntil(() => asked.length > 0 && script.held.length > 0, {
        message: 'the rates request with the entry script held back',
      });
      await script.release();
      if (path === '') {
        await page
          .getByTestId('watched-2')
          .getByText(/^₱ \d+\.\d\d$/)
          .waitFor();
      } else {
        await page.waitForFunction(hydrated);
      }
      // The second file and whatever follows it have come and gone too.
      await page.waitForLoadState('networkidle');
      assert.equal(asked.length, 1, `/${path}: one rates request in all`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  }
});

// Runs in the page before its scripts: adds up the layout shifts of the whole load.
function watchShifts() {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) window.__shifts.push(entry.value);
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

test('nothing moves as the fonts, the rates and the second file arrive, in that order', async ({
  app,
}) => {
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(watchShifts);
    const fonts = await holding(context, /\.woff2$/);
    const rates = await holding(context, ratesRequest);
    const later = await holding(context, /\/after_first_screen-[0-9a-f]+\.js$/);
    const { page, errors } = await newPage(context);
    await page.goto(app.url, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(hydrated);
    const boxes = () =>
      page.evaluate(() =>
        [
          '[data-testid="header-band"]',
          '[aria-label="From currency"]',
          '[aria-label="From amount"]',
          '[aria-label="To amount"]',
          '[data-testid="watched-0"]',
          '[data-testid="watched-2"]',
          '[aria-label="Add Currency"]',
        ].map((selector) => {
          const { x, y, width, height } = document.querySelector(selector).getBoundingClientRect();
          return { selector, x, y, width, height };
        }),
      );
    const before = await boxes();

    await fonts.release();
    await page.waitForFunction(() =>
      [...document.fonts]
        .filter((face) => face.family.startsWith('Poppins'))
        .every((face) => face.status === 'loaded'),
    );
    await rates.release();
    await page
      .getByTestId('watched-2')
      .getByText(/^₱ \d+\.\d\d$/)
      .waitFor();
    await later.release();
    await page.waitForLoadState('networkidle');

    const after = await boxes();
    // A box sized by its text (Add Currency) may change its width by a pixel or two with the face;
    // nothing may move up or down.
    for (const [index, box] of after.entries()) {
      const sides = box.selector.includes('Add Currency')
        ? ['y', 'height']
        : ['x', 'y', 'width', 'height'];
      for (const side of sides) {
        assert.ok(
          Math.abs(box[side] - before[index][side]) < 0.5,
          `${box.selector} ${side}: ${before[index][side]} then ${box[side]}`,
        );
      }
    }
    const shifted = await page.evaluate(() => window.__shifts.reduce((sum, v) => sum + v, 0));
    assert.ok(shifted <= 0.01, `layout shifts add up to ${shifted}`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('an address moved before the scripts ran is drawn afresh, not taken over', async ({ app }) => {
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const script = await holding(context, entryScript);
    const { page, errors } = await newPage(context);
    await page.goto(new URL('settings/about', app.url).href, { waitUntil: 'commit' });
    await waitUntil(() => script.held.length > 0, { message: 'the entry script asked for' });
    await page.waitForFunction(() => document.readyState !== 'loading');
    // As the browser's Back does within the page's history: the address moves, the HTML stays.
    await page.evaluate(() => history.pushState(null, '', '/settings'));
    await script.release();
    await page.getByRole('button', { name: 'Widget Settings', exact: true }).waitFor();
    assert.equal(
      await page
        .getByRole('heading', { name: 'About', exact: true })
        .filter({ visible: true })
        .count(),
      0,
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
