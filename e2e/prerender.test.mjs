// Each page's first screen comes in its HTML: drawn with JavaScript off, taken over by the app
// without being drawn again, keeping what the user typed before the scripts ran, and the home
// screen's rates request on its way while the scripts download, asked once (a page that carries
// its rates asks none).
import {
  cross,
  expect,
  field,
  holding,
  NO_HOME_REQUEST,
  perBase,
  ratesShown,
  test,
} from './fixtures.mjs';
const entryScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const anyScript = /\.js$/;
const ratesRequest = /\/v1\/latest\?/;

// The watched rows' texts as home is drawn: with the page's rates, or without any.
const rowTexts = (withRates) =>
  [
    ['KWD', 'din'],
    ['CAD', '$'],
    ['PHP', '₱'],
  ].map(([code, symbol]) => `${symbol} ${withRates ? perBase('EUR', code) : 0}`);

// Each page with the texts it shows before any script has run; home's rows follow the page.
const PAGES = [
  {
    path: '',
    title: 'VANTELO',
    texts: (withRates) => [
      'VANTELO',
      'USD',
      '- US Dollar',
      'PHP',
      '- Philippine Peso',
      'SWAP',
      'EUR',
      '€ 1',
      'KWD',
      'CAD',
      ...rowTexts(withRates),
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

/** Waits until the context has held back a request of `holder`. */
const heldBack = (holder, what) =>
  expect.poll(() => holder.held.length, { message: `${what} asked for` }).toBeGreaterThan(0);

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

test('with JavaScript off, every page shows its title and texts', async ({
  app,
  servedWithRates,
}) => {
  const context = await app.newContext({
    viewport: { width: 412, height: 915 },
    javaScriptEnabled: false,
  });
  try {
    const page = await context.newPage();
    for (const { path, title, texts, fields = {}, pickersEmpty = false } of PAGES) {
      await page.goto(new URL(path, app.url).href);
      await expect(page).toHaveTitle(title);
      // The one line that says the page needs its scripts, above it.
      expect(await visibleText(page, /^VANTELO needs JavaScript/), `/${path}: the notice`).toBe(
        true,
      );
      if (pickersEmpty) {
        await expect(page.getByRole('combobox').filter({ visible: true })).toHaveText(['', '']);
        await expect(page.getByRole('button', { name: 'Save', exact: true })).toHaveAttribute(
          'aria-disabled',
          'true',
        );
      }
      for (const text of typeof texts === 'function' ? texts(servedWithRates) : texts) {
        expect(await visibleText(page, text), `/${path} shows ${text}`).toBe(true);
      }
      for (const [name, value] of Object.entries(fields)) {
        await expect(field(page, name)).toHaveValue(value);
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
      expect(unstyled, `/${path}: classes without a rule`).toEqual([]);
      expect(unused, `/${path}: rules for classes no node uses`).toEqual([]);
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
      const page = await context.newPage();
      await page.goto(new URL(path, app.url).href, { waitUntil: 'commit' });
      await heldBack(script, 'the entry script');
      await page.waitForFunction(() => document.readyState !== 'loading');
      const marked = await page.evaluate(markNodes);
      expect(marked, `/${path}: the elements it came with`).toBeGreaterThan(20);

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
      expect(kept, `/${path} taken over as it came`).toEqual(expected);

      await rates.release();
      if (path === '') {
        const from = field(page, 'From amount');
        await from.click();
        await from.press('End');
        for (let i = 0; i < 4; i += 1) await from.press('Backspace');
        await from.pressSequentially('25');
        await expect(field(page, 'To amount')).toHaveValue('₱ ' + cross(25, 'USD', 'PHP'));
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
      if (path === '') expect(lost, 'the home screen kept its nodes while in use').toBe(0);
    } finally {
      await context.close();
    }
  }
});

test('rates answered before the app takes over are drawn after its first draw, on the same nodes', async ({
  app,
  servedWithRates,
}) => {
  test.skip(servedWithRates, NO_HOME_REQUEST);
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const script = await holding(context, entryScript);
    const page = await context.newPage();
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
    await ratesShown(page);
    expect(
      await page.evaluate(() => window.__marked.filter((node) => !node.isConnected).length),
    ).toBe(0);
  } finally {
    await context.close();
  }
});

test('text typed before the scripts run is kept, and converted once they have', async ({ app }) => {
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const scripts = await holding(context, anyScript);
    const page = await context.newPage();
    await page.goto(app.url, { waitUntil: 'commit' });
    const from = field(page, 'From amount');
    const to = field(page, 'To amount');
    // Typed into the page's own field at full speed, every script still held back.
    await from.click();
    await from.press('End');
    for (let i = 0; i < 4; i += 1) await from.press('Backspace');
    await from.pressSequentially('25');
    expect(await from.inputValue()).toBe('$ 25');
    expect(scripts.held.length, 'the scripts held').toBeGreaterThan(0);
    expect(await page.evaluate(hydrated), 'typed before the app took over').toBe(false);

    await scripts.release();
    await expect(to).toHaveValue('₱ ' + cross(25, 'USD', 'PHP'));
    await expect(from).toHaveValue('$ 25');
  } finally {
    await context.close();
  }
});

test('the rates request leaves while the entry script downloads, and only once; none with rates on the page', async ({
  app,
  servedWithRates,
}) => {
  for (const path of ['', 'settings']) {
    const context = await app.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const script = await holding(context, entryScript);
      const page = await context.newPage();
      const asked = [];
      page.on('request', (request) => {
        if (ratesRequest.test(request.url())) asked.push(request.url());
      });
      await page.goto(new URL(path, app.url).href, { waitUntil: 'commit' });
      await expect
        .poll(() => (servedWithRates || asked.length > 0) && script.held.length > 0, {
          message: 'the rates request with the entry script held back',
        })
        .toBe(true);
      await script.release();
      if (path === '') {
        await ratesShown(page);
      } else {
        await page.waitForFunction(hydrated);
      }
      // The second file and whatever follows it have come and gone too.
      await page.waitForLoadState('networkidle');
      expect(asked, `/${path}: rates requests in all`).toHaveLength(servedWithRates ? 0 : 1);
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
    const page = await context.newPage();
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
    await ratesShown(page);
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
        expect(
          Math.abs(box[side] - before[index][side]),
          `${box.selector} ${side}: ${before[index][side]} then ${box[side]}`,
        ).toBeLessThan(0.5);
      }
    }
    const shifted = await page.evaluate(() => window.__shifts.reduce((sum, v) => sum + v, 0));
    expect(shifted, 'the layout shifts added up').toBeLessThanOrEqual(0.01);
  } finally {
    await context.close();
  }
});

test('an address moved before the scripts ran is drawn afresh, not taken over', async ({ app }) => {
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const script = await holding(context, entryScript);
    const page = await context.newPage();
    await page.goto(new URL('settings/about', app.url).href, { waitUntil: 'commit' });
    await heldBack(script, 'the entry script');
    await page.waitForFunction(() => document.readyState !== 'loading');
    // As the browser's Back does within the page's history: the address moves, the HTML stays.
    await page.evaluate(() => history.pushState(null, '', '/settings'));
    await script.release();
    await page.getByRole('button', { name: 'Widget Settings', exact: true }).waitFor();
    await expect(
      page.getByRole('heading', { name: 'About', exact: true }).filter({ visible: true }),
    ).toHaveCount(0);
  } finally {
    await context.close();
  }
});
