// The application shell on the web: document title, language, and the picture of the home screen that
// the README shows.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ROOT, screenshot, withApp } from './harness.mjs';

const app = withApp();

test('the page is titled VANTELO and written in US English', async () => {
  const { page } = await app.open();
  assert.equal(await page.title(), 'VANTELO');
  assert.equal(await page.locator('html').getAttribute('lang'), 'en-US');
});

test('the home screen is drawn with the rates of the sample server', async () => {
  const { page, errors, pageErrors } = await app.open();
  // The PHP row reads "₱ 0" until the snapshot has arrived and the monitor has recomputed.
  await page
    .getByText(/^₱ \d+\.\d\d$/)
    .first()
    .waitFor();
  assert.equal(app.rates.requestCount(), 1);
  // Fonts, flags and background pictures have settled before the picture is taken.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'home', { file: path.join(ROOT, 'docs', 'home.png') });
  assert.deepEqual(errors(), []);
  assert.deepEqual(pageErrors, []);
});
