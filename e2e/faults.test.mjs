// The home screen against a rates service that misbehaves. A failed snapshot must leave the screen as it
// started (no message, prefilled amounts, rows ending " 0") with typing converting nothing, and its error
// in the log; a body that is odd but valid must still be used.
import { Buffer } from 'node:buffer';
import { expect, field, test } from './fixtures.mjs';
import { DEV_ACCESS_KEY, passAppTime, RATES_PORT } from './harness.mjs';

// The watched rows of a fresh home screen, with their symbols, and the converter's two currencies.
const WATCHED = [
  ['KWD', 'din'],
  ['CAD', '$'],
  ['PHP', '₱'],
];
// Well past the converter's 500 ms wait, on the app's own clock (passAppTime).
const SETTLE_MS = 1500;

let snapshot;
test.beforeAll(async () => {
  const response = await fetch(
    `http://127.0.0.1:${RATES_PORT}/v1/latest?access_key=${DEV_ACCESS_KEY}`,
  );
  snapshot = await response.json();
  expect(snapshot.success).toBe(true);
});

function withoutKey(key) {
  const copy = { ...snapshot };
  delete copy[key];
  return JSON.stringify(copy);
}

// Body builders run once the sample snapshot is known.
const cases = [
  ...[201, 301, 304, 404, 500].map((status) => ({
    name: `status ${status}`,
    behave: () => ({ status }),
    logged: /Failed to load convertions/,
  })),
  { name: 'connection refused', refused: true, logged: /./ },
  { name: 'connection reset mid-body', behave: () => ({ resetMidBody: true }), logged: /./ },
  { name: 'a response that never ends', behave: () => ({ hang: true }), logged: null },
  {
    name: 'a body that is not JSON',
    behave: () => ({ body: '{"success": true, "rates": {', contentType: 'application/json' }),
    logged: /./,
  },
  {
    name: 'a JSON array',
    behave: () => ({ body: JSON.stringify([snapshot]), contentType: 'application/json' }),
    logged: /./,
  },
  ...['timestamp', 'rates'].map((key) => ({
    name: `no "${key}" key`,
    behave: () => ({ body: withoutKey(key), contentType: 'application/json' }),
    logged: /./,
  })),
  {
    name: 'a timestamp written 1.0',
    behave: () => ({
      body: JSON.stringify({ ...snapshot, timestamp: 0 }).replace(
        '"timestamp":0',
        '"timestamp":1.0',
      ),
      contentType: 'application/json',
    }),
    logged: /./,
  },
  {
    name: 'one rate null',
    behave: () => ({
      body: JSON.stringify({ ...snapshot, rates: { ...snapshot.rates, ZZZ: null } }),
      contentType: 'application/json',
    }),
    logged: /./,
  },
  {
    name: 'Latin-1 bytes labelled UTF-8',
    behave: () => ({
      body: Buffer.from(JSON.stringify({ ...snapshot, sample: 'données' }), 'latin1'),
      contentType: 'application/json; charset=utf-8',
    }),
    logged: /./,
  },
  {
    name: 'the answer to a refused key',
    behave: () => ({
      body: JSON.stringify({
        success: false,
        error: {
          code: 101,
          type: 'invalid_access_key',
          info: 'You have not supplied a valid API Access Key.',
        },
      }),
      contentType: 'application/json',
    }),
    logged: /./,
  },
  // Valid bodies that only look odd: the app must use them.
  {
    name: 'a well-formed snapshot whose success is false',
    behave: () => ({
      body: JSON.stringify({ ...snapshot, success: false }),
      contentType: 'application/json',
    }),
    converts: true,
  },
  {
    name: 'a Latin-1 body with no charset',
    behave: () => ({
      body: Buffer.from(JSON.stringify({ ...snapshot, sample: "données d'exemple" }), 'latin1'),
      contentType: 'application/json',
    }),
    converts: true,
  },
  {
    name: 'a 1 MB body with extra keys and codes outside the catalogue',
    behave: () => {
      const rates = { ...snapshot.rates };
      for (let i = 0; i < 300; i += 1) rates[`X${String(i).padStart(2, '0')}Q`] = 1 + i / 1000;
      const extras = Object.fromEntries(
        Array.from({ length: 300 }, (_, i) => [`extra_${i}`, { i }]),
      );
      const padding = 'x'.repeat(1024 * 1024);
      return {
        body: JSON.stringify({ ...extras, ...snapshot, rates, padding }),
        contentType: 'application/json',
      };
    },
    converts: true,
  },
];

function twoDecimals(value) {
  return value.toFixed(2);
}

async function fieldValues(page) {
  return [
    await field(page, 'From amount').inputValue(),
    await field(page, 'To amount').inputValue(),
  ];
}

async function assertShown(page, text) {
  await page.getByText(text, { exact: true }).first().waitFor();
}

// The browser's own line for a failed request, and the app's report of the failure: a refused
// snapshot is logged, once, as the fault it is.
const FAILED_REQUEST = 'Failed to load resource';

for (const testCase of cases) {
  test.describe(() => {
    // What the case provokes on purpose; a converting case provokes nothing.
    test.use({
      expectedErrors: testCase.logged
        ? new RegExp(`^${FAILED_REQUEST}|${testCase.logged.source}`)
        : null,
    });

    test(testCase.name, async ({ app, rates }) => {
      // Either way the `rates` fixture puts the service back as it was after the test.
      if (testCase.refused) await rates.refuse();
      else await rates.behave(testCase.behave());
      const { page, errors, pageErrors } = await app.open({ clock: true });
      const appErrors = () => errors().filter((entry) => !entry.text.startsWith(FAILED_REQUEST));

      if (testCase.converts) {
        const sample = snapshot.rates;
        for (const [code, symbol] of WATCHED) {
          await assertShown(page, `${symbol} ${twoDecimals((1 / sample.EUR) * sample[code])}`);
        }
        await field(page, 'From amount').fill('100');
        const expected = `₱ ${twoDecimals((100 / sample.USD) * sample.PHP)}`;
        await expect(field(page, 'To amount')).toHaveValue(expected);
      } else {
        if (testCase.logged) {
          await expect
            .poll(() => appErrors().some((entry) => testCase.logged.test(entry.text)), {
              message: 'the error in the console',
            })
            .toBe(true);
        } else {
          await expect
            .poll(() => rates.requestCount(), { message: 'the rates request' })
            .toBeGreaterThan(0);
        }
        expect(await fieldValues(page)).toEqual(['$ 0.00', '₱ 0.00']);
        // fill() selects the field's text and types over it. The app lets no one select (a
        // selection collapses to its end), so a fill that straddles the take-over adds to the
        // text instead; keys typed before the take-over are the take-over tests' own cases.
        await page.locator('#root[data-live]').waitFor({ state: 'attached' });
        await field(page, 'From amount').fill('100');
        await passAppTime(page, SETTLE_MS);
        expect(await fieldValues(page)).toEqual(['$ 100', '₱ 0.00']);
        await field(page, 'To amount').fill('7');
        await passAppTime(page, SETTLE_MS);
        expect(await fieldValues(page)).toEqual(['$ 100', '₱ 7']);
        for (const [, symbol] of WATCHED) await assertShown(page, `${symbol} 0`);
        await assertShown(page, '€ 1');
        await assertShown(page, 'VANTELO');
        // No error text of the app's or the browser's reaches the screen.
        await expect(page.locator('body')).not.toContainText(/convertions|error|failed/i);
      }
      // Declared console errors or not, nothing is thrown uncaught.
      expect(pageErrors).toEqual([]);
    });
  });
}
