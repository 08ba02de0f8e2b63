// The Chromium the browser tests and the benchmark drive: Debian's package, never a download.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  // Without these Chromium keeps dialling out to the closed network and fills the log with refusals.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function onPath(name) {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found === '' ? undefined : found;
  } catch {
    return undefined;
  }
}

/** The Chromium binary to drive: CHROME_PATH if set, else chromium or chromium-browser on PATH. */
export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`CHROME_PATH is set to ${configured}, but no file is there.`);
    }
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: `apt-get install chromium`) ' +
      'or set CHROME_PATH to the full path of a Chromium or Chrome binary.',
  );
}

/** findChromium's answer, or undefined where it would throw (the reason comes up at the run). */
export function chromiumIfFound() {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

/** Launches headless Chromium through playwright-core. The caller closes it. */
export async function launchBrowser({ headless = true, args = [] } = {}) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: findChromium(),
    headless,
    args: [...CHROMIUM_ARGS, ...args],
  });
}
