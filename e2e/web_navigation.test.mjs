// The web build as a web app: one address per page, the browser's Back and Forward walking the page
// stack, a reload or a typed address showing its page over home (so the back arrows still lead
// home), home keeping what the user did on it, and a centred column on a wide window.
import { button, chooseFromDropdown, expect, field, ratesShown, test } from './fixtures.mjs';
import { waitForHome } from './harness.mjs';

const pathOf = (page) => new URL(page.url()).pathname;

/** Which page is on top, by its one level-one heading, and the address it has. */
async function showing(page) {
  const heading = await page.evaluate(
    () =>
      [...document.querySelectorAll('h1')].find((h) => h.checkVisibility())?.textContent ?? null,
  );
  return { heading, path: pathOf(page) };
}

async function waitShowing(page, heading, path) {
  await expect.poll(() => showing(page), { message: 'the page on top' }).toEqual({ heading, path });
}

/** The home screen's own state: both amounts, the base row and the watched rows. */
function homeState(page) {
  return page.evaluate(() => ({
    amounts: [...document.querySelectorAll('input')].map((input) => input.value),
    rows: [...document.querySelectorAll('[data-testid^="watched-"]')].map((row) =>
      row.innerText.replace(/\s+/g, ' ').trim(),
    ),
  }));
}

/** Leaves a mark on home that a fresh home page would not have: a typed amount, an added row. */
async function markHome(page) {
  await ratesShown(page);
  const from = field(page, 'From amount');
  await from.click();
  await from.press('End');
  await page.keyboard.type('7');
  await expect(field(page, 'To amount'), 'the conversion of the typed amount').not.toHaveValue(
    '₱ 0.00',
  );
  await button(page, 'Add Currency').click();
  await chooseFromDropdown(page, 'Currency', 'AED - United Arab Emirates Dirham');
  await page.getByTestId('watched-3').waitFor();
  return homeState(page);
}

test('each page has its address; Back and Forward walk the stack; home keeps its state', async ({
  app,
}) => {
  const { page } = await app.open();
  const ratesRequests = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/latest') ratesRequests.push(request.url());
  });
  await waitShowing(page, 'VANTELO', '/');
  const home = await markHome(page);

  await button(page, 'Settings').click();
  await waitShowing(page, 'Settings', '/settings');
  await button(page, 'Widget Settings').click();
  await waitShowing(page, 'Widget Settings', '/settings/widget');

  await page.goBack();
  await waitShowing(page, 'Settings', '/settings');
  await page.goBack();
  await waitShowing(page, 'VANTELO', '/');
  expect(await homeState(page), 'home as it was left').toEqual(home);

  await page.goForward();
  await waitShowing(page, 'Settings', '/settings');
  await page.goForward();
  await waitShowing(page, 'Widget Settings', '/settings/widget');
  await page.goBack();
  await waitShowing(page, 'Settings', '/settings');
  await button(page, 'About').click();
  await waitShowing(page, 'About', '/settings/about');

  // The page's own back arrows and the browser's Back take the same steps.
  await button(page, 'Back').click();
  await waitShowing(page, 'Settings', '/settings');
  await button(page, 'Back').click();
  await waitShowing(page, 'VANTELO', '/');
  expect(await homeState(page), 'home as it was left').toEqual(home);
  // One request for each widget settings page opened; home was never drawn afresh.
  expect(ratesRequests).toHaveLength(2);
});

test('a reload shows the same page over home; the back arrows and Back lead home', async ({
  app,
}) => {
  const { page } = await app.open();
  await button(page, 'Settings').click();
  await button(page, 'Widget Settings').click();
  await waitShowing(page, 'Widget Settings', '/settings/widget');

  await page.reload();
  await waitShowing(page, 'Widget Settings', '/settings/widget');
  await page.getByRole('combobox', { name: 'From currency', exact: true }).waitFor();
  await button(page, 'Back').click();
  await waitShowing(page, 'Settings', '/settings');
  await button(page, 'Back').click();
  await waitShowing(page, 'VANTELO', '/');
  await ratesShown(page);

  // Reloaded on about, the browser's Back still walks down through settings to home.
  await button(page, 'Settings').click();
  await button(page, 'About').click();
  await waitShowing(page, 'About', '/settings/about');
  await page.reload();
  await waitShowing(page, 'About', '/settings/about');
  await page.goBack();
  await waitShowing(page, 'Settings', '/settings');
  await page.goBack();
  await waitShowing(page, 'VANTELO', '/');
});

test('an address typed in is its page over home; an unknown one is home', async ({ app }) => {
  for (const [path, heading] of [
    ['settings/about', 'About'],
    ['settings/widget', 'Widget Settings'],
    ['settings', 'Settings'],
  ]) {
    const { page, close } = await app.open({ path, waitHome: false });
    await waitShowing(page, heading, `/${path}`);
    await button(page, 'Back').click();
    if (path !== 'settings') {
      await waitShowing(page, 'Settings', '/settings');
      await button(page, 'Back').click();
    }
    await waitShowing(page, 'VANTELO', '/');
    await close();
  }
  const { page } = await app.open({ path: 'no/such/page', waitHome: false });
  await waitForHome(page);
  await waitShowing(page, 'VANTELO', '/');
});

test('a window wider than 720 px centres a column of at most 640 px; a phone keeps full width', async ({
  app,
}) => {
  const boxes = (page) =>
    page.evaluate(() =>
      ['From currency', 'Add Currency'].map((name) => {
        const rect = document.querySelector(`[aria-label="${name}"]`).getBoundingClientRect();
        return { name, left: rect.left, width: rect.width, right: rect.right };
      }),
    );
  const { page } = await app.open({ viewport: { width: 412, height: 915 } });
  for (const [width, column] of [
    [412, 412],
    [720, 720],
    [721, 640],
    [1280, 640],
    [1920, 640],
  ]) {
    await page.setViewportSize({ width, height: 900 });
    // The card's picker sits inside 16 px of page margin and 16 px of card padding each side.
    await expect
      .poll(async () => Math.abs((await boxes(page))[0].width - (column - 64)), {
        message: `the picker ${column - 64} px wide on a ${width} px window`,
      })
      .toBeLessThan(1);
    for (const box of await boxes(page)) {
      const centre = box.left + box.width / 2;
      expect(Math.abs(centre - width / 2), `${box.name} off centre at ${width} px`).toBeLessThan(1);
    }
  }
  // The settings pages keep the same column.
  await button(page, 'Settings').click();
  await button(page, 'Widget Settings').click();
  const save = await button(page, 'Save').boundingBox();
  expect(save.width, 'the width of Save').toBeLessThanOrEqual(640 - 32 + 1);
  expect(Math.abs(save.x + save.width / 2 - 960), 'Save off centre').toBeLessThan(1);
});
