// Builds dist-relay/: the app's web export built against the relay on 127.0.0.1:PORT, with an app
// key made for this build, for the browser test of the app through the relay. The port is
// E2E_RELAY_PORT, else the one after E2E_RATES_PORT (so that a checkout with its own ports keeps to
// them), else 8789. The port and key go to dist-relay/relay-export.json for the test to read.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const RELAY_DIST = path.join(ROOT, 'dist-relay');
export const MANIFEST = path.join(RELAY_DIST, 'relay-export.json');

function relayPort() {
  if (process.env.E2E_RELAY_PORT) return Number(process.env.E2E_RELAY_PORT);
  if (process.env.E2E_RATES_PORT) return Number(process.env.E2E_RATES_PORT) + 1;
  return 8789;
}

function exportWeb() {
  const port = relayPort();
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error('E2E_RELAY_PORT (or E2E_RATES_PORT + 1) must be a port number.');
    process.exit(2);
  }
  const appKey = randomBytes(16).toString('hex');

  // The app's own export script, so that both exports are built the same way; it takes the host
  // from E2E_RATES_PORT, and the key from the environment.
  console.log(`Exporting the web app against the relay on 127.0.0.1:${port} into dist-relay/…`);
  execFileSync('npm', ['run', '--silent', 'export:web', '--', '--output-dir', 'dist-relay'], {
    cwd: ROOT,
    env: { ...process.env, E2E_RATES_PORT: String(port), EXPO_PUBLIC_RATES_ACCESS_KEY: appKey },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  writeFileSync(MANIFEST, `${JSON.stringify({ port, appKey })}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) exportWeb();
