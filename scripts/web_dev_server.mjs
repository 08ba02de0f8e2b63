// The Expo web dev server as `npm start` and `npm run start:relay` run it, beside the servers
// those scripts started themselves (`servers`, each with a close()).
//
// Expo runs with its output piped through this process, which keeps its terminal interface off:
// no QR code, no Expo Go prompt, no key menu that could open a browser. Nothing opens a browser
// here; the address is printed once the first web bundle is built. Ctrl-C, SIGTERM or SIGHUP, to
// this process or to the npm that started it, stops Expo's whole process tree and every server.
import { spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { HOST, KEY, settingsFingerprint } = require('./build_settings.js');
const { stopTree } = require('./process_tree.js');

// Which settings the bundler cache was last filled with by a start.
const stampFile = path.join(root, '.expo', 'start-settings.json');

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

  const fingerprint = settingsFingerprint(env);
  const stamp = await readFile(stampFile, 'utf8')
    .then((text) => JSON.parse(text).settings)
    .catch(() => undefined);
  const clear = stamp !== fingerprint;
  console.log(
    clear
      ? 'The build settings differ from the last start: the bundler cache is cleared.'
      : 'The build settings are those of the last start: the bundler cache is kept.',
  );
  console.log(`Starting the web dev server on ${appUrl}; the first build takes a minute or so.`);

  const expo = spawn(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--port', String(port), ...(clear ? ['--clear'] : [])],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  expo.stdout.pipe(process.stdout);
  expo.stderr.pipe(process.stderr);

  let stopping;
  const stop = (code) => {
    stopping ??= (async () => {
      await stopTree(expo);
      for (const server of servers) await server.close().catch(() => {});
      process.exit(code);
    })();
    return stopping;
  };

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      console.log(`\nStopping ${stopsWhat}…`);
      void stop(0);
    });
  }
  // npm runs the script under `sh -c`, which dies of a SIGTERM without passing it on: a new
  // parent means whoever started us is gone.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop(0);
  }, 500).unref();

  expo.on('error', (error) => {
    console.error(`Could not start expo: ${error.message}`);
    void stop(1);
  });
  expo.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`The web dev server stopped (${signal ?? `exit code ${code}`}).`);
    void stop(code || 1);
  });

  // The page the browser gets names its bundle; asking for that bundle once builds it, so the
  // first visit is quick and a build error shows here as well as in the browser.
  async function warmUp() {
    for (;;) {
      if (stopping) return false;
      try {
        const page = await fetch(appUrl);
        const html = await page.text();
        const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
        if (page.ok && script) {
          await mkdir(path.dirname(stampFile), { recursive: true });
          await writeFile(stampFile, `${JSON.stringify({ settings: fingerprint })}\n`);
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
  if (!stopping) {
    console.log(
      built
        ? `\nVANTELO is ready: open ${appUrl} in a browser. Ctrl-C stops ${stopsWhat}.\n`
        : `\nThe web bundle did not build: open ${appUrl} to see why. Ctrl-C stops ${stopsWhat}.\n`,
    );
  }
}
