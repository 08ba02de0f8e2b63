// The web's first load: the home screen is drawn and works from the first file alone, and the rest
// (page stack, dialogs, the pickers' list) comes in a second file fetched after the rates are drawn.
// While that file is held back the home screen stays on the window; once it arrives the settings
// page that was asked for is drawn, with no frame in between that shows neither.
import assert from 'node:assert/strict';
import { test } from './fixtures.mjs';
import { logLines, waitUntil } from './harness.mjs';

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
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(frameWatch);
  let held;
  const arrived = new Promise((resolve) => {
    held = resolve;
  });
  await context.route(laterFile, (route) => held(route));
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('console', (message) => {
      logLines.push({ source: `page console.${message.type()}`, text: message.text() });
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(app.url);
    await page
      .getByTestId('watched-2')
      .getByText(/^₱ \d+\.\d\d$/)
      .waitFor();
    let timer;
    const route = await Promise.race([
      arrived,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('the second file was never asked for')), 20_000);
      }),
    ]).finally(() => clearTimeout(timer));

    // A conversion needs nothing of the second file.
    const from = page.getByLabel('From amount', { exact: true });
    await from.click();
    await from.press('End');
    await from.pressSequentially('5');
    await waitUntil(
      async () =>
        /^₱ \d+\.\d\d$/.test(await page.getByLabel('To amount', { exact: true }).inputValue()),
      { message: 'the converted amount' },
    );

    await page.evaluate(() => window.__watch());
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    // Asked for but not there: the home screen stays, whole.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    assert.ok(await page.getByText('VANTELO', { exact: true }).isVisible());

    await route.continue();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    assert.equal(await page.getByText('VANTELO', { exact: true }).isVisible(), false);
    const frames = await page.evaluate(() => window.__frames);
    assert.ok(frames.length > 0);
    assert.deepEqual(
      frames.filter((frame) => !frame.home && !frame.settings),
      [],
      'every frame shows the home screen or the settings page',
    );

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('VANTELO', { exact: true }).waitFor();
    assert.equal(await from.inputValue(), '$ 0.005');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
