// A quick user acts inside the converter's half-second pause and before the rates arrive. No figure
// may then show under a currency it was not computed for, and nothing the user typed may be
// written over. The page's clock is paused wherever an action must fall inside the pause, so a
// busy machine cannot let the pause run out first and make the test pass without its case.
import {
  cross,
  expect,
  field,
  NO_HOME_REQUEST,
  openPicker,
  openWithRatesHeld,
  picker,
  ratesShown,
  retype,
  test,
} from './fixtures.mjs';
import { passAppTime, pauseAppTime } from './harness.mjs';

const laterFile = /\/after_first_screen-[0-9a-f]+\.js$/;
const DROPPED = /Conversion from \w+ to \w+ dropped: the converter changed/;

/** The two fields as one line, "from | to". */
const fields = async (page) =>
  `${await field(page, 'From amount').inputValue()} | ${await field(page, 'To amount').inputValue()}`;

async function waitForFields(page, expected) {
  await expect.poll(() => fields(page), { message: 'the two fields' }).toBe(expected);
}

/** Opens the home screen with its rates and its second file both in. */
async function openLoaded(app) {
  const opened = await app.open({ clock: true, waitHome: false });
  await Promise.all([
    opened.page.waitForResponse(laterFile, { timeout: 20_000 }).catch(async () => undefined),
    ratesShown(opened.page),
  ]);
  // The list's code may have come before the listener did; a picker opened once proves it is in.
  await openPicker(opened.page, 'From currency');
  await opened.page.keyboard.press('Escape');
  return opened;
}

test('rates late: the second field edited after the first keeps its 50, the first shows 50 PHP in USD', async ({
  app,
  rates,
  servedWithRates,
}) => {
  test.skip(servedWithRates, NO_HOME_REQUEST);
  const { page, consoleMessages } = await openWithRatesHeld(app, rates);
  await retype(page, 'From amount', '1000');
  await passAppTime(page, 1000);
  await retype(page, 'To amount', '50');
  await passAppTime(page, 600);
  await rates.release();
  await waitForFields(page, `$ ${cross(50, 'PHP', 'USD')} | ₱ 50`);
  await ratesShown(page);
  expect(await fields(page)).toBe(`$ ${cross(50, 'PHP', 'USD')} | ₱ 50`);
  // Traced once, below the error level: a superseded conversion is no fault.
  expect(consoleMessages.filter((m) => DROPPED.test(m.text))).toEqual([
    { type: 'debug', text: 'Conversion from USD to PHP dropped: the converter changed' },
  ]);
});

test('rates landing while the later edit is timing write nothing over it', async ({
  app,
  rates,
  servedWithRates,
}) => {
  test.skip(servedWithRates, NO_HOME_REQUEST);
  const { page, consoleMessages } = await openWithRatesHeld(app, rates);
  await retype(page, 'From amount', '1000');
  await passAppTime(page, 1000);
  await pauseAppTime(page);
  await retype(page, 'To amount', '5');
  await rates.release();
  // The first edit's conversion meets the rates now, while the second edit's timer still runs.
  await expect
    .poll(
      async () =>
        consoleMessages.some((m) => DROPPED.test(m.text)) ||
        (await fields(page)) !== '$ 1000 | ₱ 5',
      { message: 'the first conversion to meet the rates' },
    )
    .toBe(true);
  expect(await fields(page)).toBe('$ 1000 | ₱ 5');
  await field(page, 'To amount').pressSequentially('0');
  await passAppTime(page, 600);
  await waitForFields(page, `$ ${cross(50, 'PHP', 'USD')} | ₱ 50`);
});

test('SWAP inside the pause: "$ 100" moves with its currency, and no field shows another symbol', async ({
  app,
}) => {
  const { page } = await openLoaded(app);
  await pauseAppTime(page);
  await retype(page, 'From amount', '100');
  await page.getByRole('button', { name: 'SWAP' }).click();
  await passAppTime(page, 1500);
  expect(await fields(page)).toBe('₱ 0.00 | $ 100');
  await expect(picker(page, 'From currency')).toContainText('PHP');
  await expect(picker(page, 'To currency')).toContainText('USD');

  // Typing on converts what the field shows, 1001 dollars, not a peso figure left under USD.
  await field(page, 'To amount').press('End');
  await field(page, 'To amount').pressSequentially('1');
  await passAppTime(page, 600);
  await waitForFields(page, `₱ ${cross(1001, 'USD', 'PHP')} | $ 1001`);
});

test('a picker changed inside the pause: the field under it shows its own currency', async ({
  app,
}) => {
  const { page } = await openLoaded(app);
  await pauseAppTime(page);
  await retype(page, 'To amount', '5');
  // Keys only, at full speed: back to the first picker, type-ahead to GBP, Enter.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.type('GBP');
  await passAppTime(page, 50);
  await page.getByRole('listbox', { name: 'From currency', exact: true }).waitFor();
  await page.keyboard.press('Enter');
  await passAppTime(page, 1500);
  await expect(picker(page, 'From currency')).toContainText('GBP');
  expect(await fields(page)).toBe('£ 0.00 | ₱ 5');
});

/**
 * Serves the second file only while `available` says so: until then each of its requests is
 * aborted, as on a flaky network. `aborted` counts those.
 */
async function flakySecondFile(context) {
  const file = { available: false, aborted: 0, served: 0 };
  await context.route(laterFile, async (route) => {
    if (file.available) {
      file.served += 1;
      await route.continue();
    } else {
      file.aborted += 1;
      await route.abort('internetdisconnected');
    }
  });
  return file;
}

const settingsTitle = (page) => page.getByRole('heading', { name: 'Settings', exact: true });

test.describe(() => {
  // Each failed load of the second file: the browser's line for the aborted request, and the
  // app's report of the failed load.
  test.use({
    expectedErrors:
      /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED|^AsyncRequireError: Loading module/,
  });

  test('the second file failing, then there: every control asks again and none is left dead', async ({
    app,
  }) => {
    const context = await app.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const file = await flakySecondFile(context);
    await page.goto(app.url);
    await ratesShown(page);
    // The idle load after the rates fails first.
    await expect
      .poll(() => file.aborted, { message: 'the first load of the second file' })
      .toBeGreaterThan(0);

    let asked = file.aborted;
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect
      .poll(() => file.aborted, { message: 'the settings button to ask again' })
      .toBeGreaterThan(asked);
    await expect(settingsTitle(page)).toHaveCount(0);

    asked = file.aborted;
    const fromPicker = picker(page, 'From currency');
    await fromPicker.click();
    await expect
      .poll(() => file.aborted, { message: 'the picker to ask again' })
      .toBeGreaterThan(asked);
    // Closed, and saying so: keys typed elsewhere now reach their field.
    await expect(fromPicker).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await field(page, 'From amount').click();
    await field(page, 'From amount').press('End');
    await field(page, 'From amount').pressSequentially('25');
    expect(await field(page, 'From amount').inputValue()).toBe('$ 0.0025');
    await expect(fromPicker).toHaveAttribute('aria-expanded', 'false');

    asked = file.aborted;
    const baseButton = page.getByRole('button', { name: /^Base currency, / });
    await baseButton.click();
    await expect
      .poll(() => file.aborted, { message: 'the dialog to ask again' })
      .toBeGreaterThan(asked);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The network is back: the dialog opens on its next press, and Settings on its own.
    file.available = true;
    await baseButton.click();
    await page.getByRole('dialog', { name: 'Select Base Currency' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await settingsTitle(page).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await fromPicker.click();
    await page.getByRole('listbox', { name: 'From currency', exact: true }).waitFor();
    await expect(fromPicker).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Escape');
    await expect(field(page, 'From amount')).toHaveValue('$ 0.0025');
  });

  test('back online after a failed load, the second file is fetched without a click', async ({
    app,
  }) => {
    const context = await app.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const file = await flakySecondFile(context);
    await page.goto(app.url);
    await ratesShown(page);
    await expect
      .poll(() => file.aborted, { message: 'the first load of the second file' })
      .toBeGreaterThan(0);

    await context.setOffline(true);
    file.available = true;
    const served = page.waitForResponse(laterFile);
    await context.setOffline(false);
    // Chromium on a machine with no network interface but loopback (a test sandbox) counts itself
    // offline whatever Playwright says, and fires no "online": stand in for the browser there.
    if (!(await page.evaluate(() => navigator.onLine))) {
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
    }
    expect((await served).status()).toBe(200);
    expect(file.served).toBe(1);
    // Loaded: a picker opens on its first press.
    await picker(page, 'To currency').click();
    await page.getByRole('listbox', { name: 'To currency', exact: true }).waitFor();
  });

  test('opened at a page whose code cannot be had, the home screen shows and works, and Settings opens later', async ({
    app,
  }) => {
    const context = await app.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const file = await flakySecondFile(context);
    await page.goto(new URL('settings', app.url).href);
    await expect
      .poll(() => file.aborted, { message: 'the load of the second file' })
      .toBeGreaterThan(0);
    // Not a blank window: the home screen, converting.
    await ratesShown(page);
    await retype(page, 'From amount', '5');
    await waitForFields(page, `$ 5 | ₱ ${cross(5, 'USD', 'PHP')}`);
    file.available = true;
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await settingsTitle(page).waitFor();
  });
});

test.describe(() => {
  // Every access to the blocked storage throws: the start-up widget push reports it once, the
  // widget settings' first read once, and the failed Save once.
  test.use({ expectedErrors: 'The operation is insecure.' });

  test('storage blocked by the browser: the home screen converts, and Save says "Saving failed."', async ({
    app,
  }) => {
    const context = await app.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const page = await context.newPage();
    const errors = [];
    page.on('console', (message) => {
      // The first line: the stack below it is the build's.
      if (message.type() === 'error') errors.push(message.text().split('\n')[0]);
    });
    await page.goto(app.url);
    await ratesShown(page);
    await retype(page, 'From amount', '5');
    await waitForFields(page, `$ 5 | ₱ ${cross(5, 'USD', 'PHP')}`);

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Widget Settings', exact: true }).click();
    // Nothing could be read: the first-open defaults are shown.
    await expect(picker(page, 'From currency'), 'the default From currency').toContainText('USD');
    await expect(picker(page, 'To currency')).toContainText('PHP');
    // One line each: the start-up widget push (its one batch refused), and the page's first read.
    await expect
      .poll(() => errors)
      .toEqual([
        'SecurityError: The operation is insecure.',
        'SecurityError: The operation is insecure.',
      ]);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saving failed.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    // The failed Save adds one line.
    await expect.poll(() => errors.slice(2)).toEqual(['SecurityError: The operation is insecure.']);
  });
});
