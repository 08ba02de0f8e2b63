// The application shell on the web: document title, language, and the picture of the home screen that
// the README shows. The picture goes to the run's artifacts; `npm run docs:picture` writes it over
// docs/home.png, so that a test run leaves the checkout as it found it.
import path from 'node:path';
import { expect, ratesShown, test } from './fixtures.mjs';
import { ARTIFACTS, DEV_ACCESS_KEY, linesWithKey, logLines, ROOT } from './harness.mjs';

test('the page is titled VANTELO and written in US English', async ({ app }) => {
  const { page } = await app.open();
  await expect(page).toHaveTitle('VANTELO');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});

test('the home screen is drawn with the rates of the sample server', async ({
  app,
  rates,
  servedWithRates,
}) => {
  const { page } = await app.open();
  // The PHP row reads "₱ 0" until the snapshot has arrived and the monitor has recomputed.
  await ratesShown(page);
  // A page that carries the relay's snapshot is drawn with it, and asks the service for none.
  expect(await rates.requestCount()).toBe(servedWithRates ? 0 : 1);
  // The fonts and the six flags (both pickers, the base, the three watched rows) are in before
  // the picture is taken.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(
    () =>
      document.images.length >= 6 &&
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  const picture =
    process.env.E2E_UPDATE_DOCS === '1'
      ? path.join(ROOT, 'docs', 'home.png')
      : path.join(ARTIFACTS, servedWithRates ? 'home-relay.png' : 'home.png');
  await page.screenshot({ path: picture });
});

test('the log scan catches a key that a page writes to its console', async ({ app }) => {
  const { page } = await app.open({ waitHome: false });
  await page.evaluate(
    (key) => console.info(`request to /v1/latest?access_key=${key}`),
    DEV_ACCESS_KEY,
  );
  await expect
    .poll(() => linesWithKey().length, { message: 'the planted line' })
    .toBeGreaterThan(0);
  const caught = linesWithKey();
  expect(caught.map((line) => line.source)).toEqual(['page console.info']);
  // Planted here, so it must not fail this file's own scan.
  for (const line of caught) logLines.splice(logLines.indexOf(line), 1);
});
