// Builds the relay and runs it on workerd (through Miniflare), for `npm run relay`, the tests and
// the bench. Deployment goes through wrangler and the same wrangler.json.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { Log, LogLevel, Miniflare } from 'miniflare';

export const RELAY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The deployment's settings: the entry point, the compatibility date and the plain vars. */
export function deployConfig() {
  return JSON.parse(readFileSync(path.join(RELAY_ROOT, 'wrangler.json'), 'utf8'));
}

async function bundle(entry) {
  const result = await build({
    entryPoints: [path.join(RELAY_ROOT, entry)],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    platform: 'neutral',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Imports one of the Worker's own TypeScript modules into Node, for tests of its plain logic. */
export async function importRelayModule(entry) {
  const code = await bundle(entry);
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/** Only these variables of an environment become the Worker's bindings. */
export const SETTING_NAMES = [
  'RELAY_UPSTREAM_URL',
  'RELAY_UPSTREAM_KEY',
  'RELAY_APP_KEY',
  'RELAY_TTL_S',
  'RELAY_UPSTREAM_TIMEOUT_MS',
];

export function bindingsFrom(env) {
  const bindings = { ...deployConfig().vars };
  for (const name of SETTING_NAMES) {
    if (env[name] !== undefined) bindings[name] = env[name];
  }
  return bindings;
}

/**
 * Starts the relay on workerd. `env` gives the settings (see SETTING_NAMES); every log line the
 * Worker writes goes to `onLog(level, message)` (by default to this process's console). With
 * `persist`, the Cache API's entries live in a temporary directory, so that `restart()` (a new
 * workerd on the same port, with none of the old isolate's memory) finds them again.
 * Resolves to { url, port, restart(), close() }; close() stops workerd.
 */
export async function startRelay({
  env = {},
  port = 0,
  host = '127.0.0.1',
  onLog,
  persist = false,
} = {}) {
  const config = deployConfig();
  const report =
    onLog ??
    ((level, message) =>
      (level === 'error' || level === 'warn' ? console.error : console.log)(message));
  const cacheDir = persist ? mkdtempSync(path.join(tmpdir(), 'relay-cache-')) : undefined;
  const options = {
    modules: true,
    script: await bundle(config.main),
    compatibilityDate: config.compatibility_date,
    bindings: bindingsFrom(env),
    host,
    port,
    cachePersist: cacheDir ?? false,
    // Nothing of the real network: no request metadata from Cloudflare, no telemetry.
    cf: false,
    telemetry: { enabled: false },
    log: new Log(LogLevel.WARN),
    handleStructuredLogs: ({ level, message }) => {
      report(level, message);
    },
  };
  const mf = new Miniflare(options);
  let disposed;
  const dispose = () => {
    disposed ??= mf.dispose().finally(() => {
      if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
    });
    return disposed;
  };
  try {
    const url = await mf.ready;
    const actualPort = Number(url.port);
    return {
      url: url.href.replace(/\/$/, ''),
      port: actualPort,
      restart: async () => {
        await mf.setOptions({ ...options, port: actualPort });
      },
      close: dispose,
    };
  } catch (error) {
    await dispose().catch(() => {});
    throw error;
  }
}
