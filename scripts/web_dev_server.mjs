// The Expo web dev server as `npm start` and `npm run start:relay` run it, beside the servers
// those scripts started themselves (`servers`, each with a close()).
//
// Expo runs with its output piped through this process, which keeps its terminal interface off:
// no QR code, no Expo Go prompt, no key menu that could open a browser. Nothing opens a browser
// here; the address is printed once the first web bundle is built. Ctrl-C, SIGTERM or SIGHUP, to
// this process or to the npm that started it, stops Expo's whole process group and every server.
//
// The bundler cache is kept from one start to the next, whatever the build settings: a
// development bundle reads them from the dev server's environment when it is served (Expo
// references EXPO_PUBLIC_ variables through expo/virtual/env there instead of inlining them), and
// the bundles that do inline them have the settings in Metro's cache key (metro.config.js).
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { spawnGroup, stopGroup, stopOnSignal } from './stop_on_signal.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { HOST, KEY } = require('./build_settings.js');

/**
 * Starts the dev server on `port`, building against `host` and `key` ('' for the local
 * defaults, also against values in .env files), and never returns: the process ends with it.
 */
export async function runWebDevServer({ port, host = '', key = '', servers, stopsWhat }) {
  const appUrl = `http://localhost:${port}`;
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Expo's TypeScript setup would rewrite the committed tsconfig.json on every start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    [HOST]: host,
    [KEY]: key,
  };
  if (process.stdout.isTTY && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';

  console.log(`Starting the web dev server on ${appUrl}; the first build takes a minute or so.`);

  // Its own process group: stopping it stops Metro's transform workers too, and Ctrl-C reaches
  // this script alone, which stops the group before its own servers.
  const expo = spawnGroup(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--port', String(port)],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  expo.stdout.pipe(process.stdout);
  expo.stderr.pipe(process.stderr);

  const stopper = stopOnSignal(
    async () => {
      await stopGroup(expo);
      for (const server of servers) await server.close().catch(() => {});
    },
    { announce: `\nStopping ${stopsWhat}…` },
  );

  expo.on('error', (error) => {
    console.error(`Could not start expo: ${error.message}`);
    void stopper.stop(1);
  });
  expo.on('exit', (code, signal) => {
    if (stopper.stopping) return;
    console.error(`The web dev server stopped (${signal ?? `exit code ${code}`}).`);
    void stopper.stop(code || 1);
  });

  // The page the browser gets names its bundle; asking for that bundle once builds it, so the
  // first visit is quick and a build error shows here as well as in the browser.
  async function warmUp() {
    for (;;) {
      if (stopper.stopping) return false;
      try {
        const page = await fetch(appUrl);
        const html = await page.text();
        const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
        if (page.ok && script) {
          const bundle = await fetch(new URL(script, appUrl));
          await bundle.arrayBuffer();
          return bundle.ok;
        }
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }

  const built = await warmUp();
  if (!stopper.stopping) {
    console.log(
      built
        ? `\nVANTELO is ready: open ${appUrl} in a browser. Ctrl-C stops ${stopsWhat}.\n`
        : `\nThe web bundle did not build: open ${appUrl} to see why. Ctrl-C stops ${stopsWhat}.\n`,
    );
  }
}
