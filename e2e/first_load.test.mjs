// The web's first load: the home screen is drawn and works from the first file alone, and the rest
// (page stack, dialogs, the pickers' list) comes in a second file fetched after the rates are drawn.
// While that file is held back the home screen stays on the window; once it arrives the settings
// page that was asked for is drawn, with no frame in between that shows neither.
import { expect, field, ratesShown, test } from './fixtures.mjs';

const laterFile = /\/after_first_screen-[0-9a-f]+\.js$/;

// Runs in the page: from watch() on, notes for every frame whether the home screen's title or the
// settings page's title is visible.
function frameWatch() {
  const visible = (text) =>
    [...document.querySelectorAll('[role="heading"], [aria-level]')].some(
      (element) => element.textContent === text && element.checkVisibility(),
    );
  window.__frames = [];
  window.__watch = () => {
    const look = () => {
      window.__frames.push({ home: visible('VANTELO'), settings: visible('Settings') });
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
}

test('the home screen works before the rest is loaded, and the settings page follows it', async ({
  app,
}) => {
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(frameWatch);
  let route;
  await context.route(laterFile, (held) => {
    route = held;
  });
  const page = await context.newPage();
  await page.goto(app.url);
  await ratesShown(page);
  await expect.poll(() => route !== undefined, { message: 'the second file asked for' }).toBe(true);

  // A conversion needs nothing of the second file.
  const from = field(page, 'From amount');
  await from.click();
  await from.press('End');
  await from.pressSequentially('5');
  await expect(field(page, 'To amount')).toHaveValue(/^₱ \d+\.\d\d$/);

  await page.evaluate(() => window.__watch());
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  // Asked for but not there: the home screen stays, whole.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(await page.getByText('VANTELO', { exact: true }).isVisible()).toBe(true);

  await route.continue();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  await expect(page.getByText('VANTELO', { exact: true })).toBeHidden();
  const frames = await page.evaluate(() => window.__frames);
  expect(frames.length).toBeGreaterThan(0);
  expect(
    frames.filter((frame) => !frame.home && !frame.settings),
    'every frame shows the home screen or the settings page',
  ).toEqual([]);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByText('VANTELO', { exact: true }).waitFor();
  await expect(from).toHaveValue('$ 0.005');
});
