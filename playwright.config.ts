// The browser tests: the web export in Debian's Chromium against the local sample rates service
// (project "web", e2e/), and the export built against the rates relay (project "relay",
// relay/e2e/, which starts the relay and its own services; `npm run relay:e2e` builds its export).
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { defineConfig, type ReporterDescription } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumIfFound } from './scripts/chromium.mjs';
import { DEVELOPMENT_KEY } from './scripts/sample_rates_server.js';

// The web export has the rates address built in (127.0.0.1:E2E_RATES_PORT), so there is one
// sample service, on that port, and one worker at a time steers it.
const RATES_PORT = process.env.E2E_RATES_PORT ?? '8788';
// Every page test of the export runs both ways: from the static server (project "web") and from
// the relay, which serves dist/ and draws each page with the snapshot it holds (project
// "web-relay"). Where a page that carries its rates behaves otherwise (home asks for none), a test
// says both from the `servedWithRates` fixture. Left out of the relay's run, and why:
const STATIC_ONLY: Record<string, string> = {
  faults: "every case steers the answer to home's rates request, which a relay page never makes",
};
const DIST = path.resolve(__dirname, process.env.E2E_DIST ?? 'dist');
// Pictures, traces and the HTML report; git ignores the folder. The soak script moves it.
const ARTIFACTS = path.resolve(__dirname, process.env.E2E_ARTIFACTS ?? 'e2e/artifacts');

const reporter: ReporterDescription[] = [
  ['list'],
  ['html', { open: 'never', outputFolder: path.join(ARTIFACTS, 'report') }],
];
if (process.env.E2E_SOAK_TALLY) reporter.push(['./scripts/soak_reporter.mjs']);

export default defineConfig({
  testMatch: '*.test.mjs',
  outputDir: path.join(ARTIFACTS, 'test-results'),
  globalSetup: './e2e/global_setup.mjs',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  // A ceiling for a test that hangs, not a pause: every wait in the tests has its own, and a busy
  // machine (npm run test:soak) makes the longest file several times slower.
  timeout: 300_000,
  expect: { timeout: 20_000 },
  reporter,
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumIfFound(), args: CHROMIUM_ARGS },
    viewport: { width: 412, height: 915 },
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'web', testDir: './e2e' },
    { name: 'relay', testDir: './relay/e2e' },
    // The same export, served by the relay on workerd in front of the sample service.
    {
      name: 'web-relay',
      testDir: './e2e',
      testIgnore: Object.keys(STATIC_ONLY).map((name) => `${name}.test.mjs`),
    },
  ],
  webServer: [
    {
      name: 'rates',
      command: `node scripts/sample_rates_server.js --port ${RATES_PORT} --control-port 0`,
      // The control port, for the tests' `rates` fixture.
      wait: { stdout: /controls: http:\/\/127\.0\.0\.1:(?<e2e_rates_control_port>\d+)\// },
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
    // Without an export the "web" tests say how to make one, and the relay's still run.
    ...(existsSync(path.join(DIST, 'index.html'))
      ? [
          {
            name: 'web',
            command: `node scripts/static_server.mjs --root "${DIST}"`,
            wait: { stdout: /on http:\/\/127\.0\.0\.1:(?<e2e_web_port>\d+)\// },
            gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 5_000 },
          },
        ]
      : []),
    // An export made before the relay could draw its pages has no template for it.
    ...(existsSync(path.join(DIST, 'page-template.json'))
      ? [
          {
            name: 'web through the relay',
            command: `node relay/scripts/serve.mjs --port 0 --app "${DIST}"`,
            env: {
              RELAY_UPSTREAM_URL: `http://127.0.0.1:${RATES_PORT}/v1/latest`,
              RELAY_UPSTREAM_KEY: DEVELOPMENT_KEY,
              RELAY_APP_KEY: randomBytes(16).toString('hex'),
              // The snapshot taken at the start lasts the whole run: a refresh in the middle of it
              // would reach the sample service while a test steers or counts its requests.
              RELAY_TTL_S: '86400',
            },
            wait: {
              stdout: /Rates relay on workerd: http:\/\/127\.0\.0\.1:(?<e2e_relay_web_port>\d+)\//,
            },
            gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 5_000 },
          },
        ]
      : []),
  ],
});
