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
    // Provided by the Workers runtime.
    external: ['cloudflare:workers'],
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
  'RELAY_STALE_S',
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
 * The coordinator's binding and class, as wrangler.json declares them, and whether a migration
 * makes the class SQLite-backed: locally as deployed, a class without one gets no SQL storage.
 */
export function coordinatorConfig(config = deployConfig()) {
  const [binding] = config.durable_objects?.bindings ?? [];
  if (binding === undefined) throw new Error('wrangler.json declares no Durable Object binding.');
  const className = binding.class_name;
  const useSQLite = (config.migrations ?? []).some((migration) =>
    (migration.new_sqlite_classes ?? []).includes(className),
  );
  return { binding: binding.name, className, useSQLite };
}

// The worker that holds the coordinator: the same script as the locations, with no socket of its
// own, as a deployed object belongs to no location.
const COORDINATOR_WORKER = 'coordinator';

/**
 * Starts the relay on workerd: `locations` locations (1 by default), each a worker with a socket of
 * its own (on `port`, `port` + 1, ...; all ephemeral when `port` is 0), sharing one coordinator.
 * Each location has a cache of its own, empty at each start; with several, each is named
 * (`RELAY_LOCATION` location-1, location-2, ...), with one, it is the default cache. `env` gives
 * the settings (see SETTING_NAMES); every log line goes to `onLog(level, message)` (by default to
 * this process's console). `persist` is a directory for the coordinator's storage, or true for a
 * temporary one removed at close(); without it the storage lasts as long as this workerd.
 * `entry` is the script to run instead of the deployment's (relative to relay/): the tests' probe.
 * Resolves to { url, port, urls, ports, restart(), close() }: url and port are the first
 * location's; restart() stops workerd and starts a new one on the same ports, with none of the old
 * one's memory or caches but the same coordinator storage; close() stops workerd.
 */
export async function startRelay({
  env = {},
  port = 0,
  host = '127.0.0.1',
  onLog,
  persist = false,
  locations = 1,
  entry,
} = {}) {
  const config = deployConfig();
  const coordinator = coordinatorConfig(config);
  const report =
    onLog ??
    ((level, message) =>
      (level === 'error' || level === 'warn' ? console.error : console.log)(message));
  const ownDir =
    persist === true ? mkdtempSync(path.join(tmpdir(), 'relay-coordinator-')) : undefined;
  const script = await bundle(entry ?? config.main);
  const bindings = bindingsFrom(env);
  const worker = (name, extra) => ({
    name,
    modules: true,
    script,
    compatibilityDate: config.compatibility_date,
    bindings,
    durableObjects: {
      [coordinator.binding]: {
        className: coordinator.className,
        scriptName: COORDINATOR_WORKER,
        useSQLite: coordinator.useSQLite,
      },
    },
    ...extra,
  });
  const names = Array.from({ length: locations }, (_, i) => `location-${i + 1}`);
  const optionsFor = (ports) => ({
    workers: [
      ...names.map((name, i) =>
        worker(name, {
          bindings: locations > 1 ? { ...bindings, RELAY_LOCATION: name } : bindings,
          unsafeDirectSockets: [{ host, port: ports[i] }],
        }),
      ),
      worker(COORDINATOR_WORKER),
    ],
    // Miniflare's own entry socket is not a location: loopback, on any free port.
    host: '127.0.0.1',
    port: 0,
    durableObjectsPersist: ownDir ?? persist,
    // A fresh temporary store at each start: the caches never outlive workerd.
    cachePersist: false,
    // Nothing of the real network: no request metadata from Cloudflare, no telemetry.
    cf: false,
    telemetry: { enabled: false },
    log: new Log(LogLevel.WARN),
    handleStructuredLogs: ({ level, message }) => {
      report(level, message);
    },
  });

  const startOn = async (ports) => {
    const mf = new Miniflare(optionsFor(ports));
    try {
      const urls = [];
      for (const name of names)
        urls.push((await mf.unsafeGetDirectURL(name)).href.replace(/\/$/, ''));
      return { mf, urls };
    } catch (error) {
      await mf.dispose().catch(() => {});
      throw error;
    }
  };

  const wanted = names.map((_, i) => (port === 0 ? 0 : port + i));
  let running;
  try {
    running = await startOn(wanted);
  } catch (error) {
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    throw error;
  }
  const urls = running.urls;
  const ports = urls.map((url) => Number(new URL(url).port));
  let closed;
  return {
    url: urls[0],
    port: ports[0],
    urls,
    ports,
    restart: async () => {
      await running.mf.dispose();
      running = await startOn(ports);
    },
    close: () => {
      closed ??= running.mf.dispose().finally(() => {
        if (ownDir) rmSync(ownDir, { recursive: true, force: true });
      });
      return closed;
    },
  };
}
