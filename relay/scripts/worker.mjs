// Builds the relay and runs it on workerd (through Miniflare), for `npm run relay`, the tests and
// the bench. Deployment goes through wrangler and the same wrangler.json.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { Log, LogLevel, Miniflare } from 'miniflare';

import { bundleServerRender } from '../../scripts/server_bundle.mjs';

export const RELAY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The Worker's source; wrangler.json's `main` is its bundle, made by `build` (build_worker.mjs). */
export const WORKER_SOURCE = 'src/index.ts';

/** The deployment's settings: the entry point, the compatibility date and the plain vars. */
export function deployConfig() {
  return JSON.parse(readFileSync(path.join(RELAY_ROOT, 'wrangler.json'), 'utf8'));
}

// The app's page drawing (relay/src/app_pages.d.ts), bundled from the app's sources as its web build
// resolves them, for workerd. Its code runs at the first page drawn, not when an isolate starts:
// every isolate of every location would otherwise pay for React and react-native-web at its start,
// rates answers alike. Made once per process: the tests start many relays.
const APP_PAGES = 'vantelo:app-pages';
let appPages;
const lazyModule = (cjs) =>
  'let loaded;\n' +
  'export function appPages() {\n' +
  '  if (loaded === undefined) {\n' +
  '    const module = { exports: {} };\n' +
  `    (function (module, exports) {\n${cjs}\n})(module, module.exports);\n` +
  '    loaded = module.exports;\n' +
  '  }\n' +
  '  return loaded;\n' +
  '}\n';
// A relay that serves no web app answers rates alone, and never draws a page: its isolates start
// without the app's code, a second sooner each.
const NO_APP = "export function appPages() { throw new Error('This relay serves no web app.'); }\n";

const appPagesModule = (withApp) => ({
  name: 'app-pages',
  setup(builder) {
    builder.onResolve({ filter: /^vantelo:app-pages$/ }, () => ({
      path: APP_PAGES,
      namespace: 'app-pages',
    }));
    builder.onLoad({ filter: /.*/, namespace: 'app-pages' }, async () => {
      if (!withApp) return { contents: NO_APP, loader: 'js' };
      // No EXPO_PUBLIC_ setting inlined: the Worker draws pages, it never asks for rates.
      appPages ??= bundleServerRender({}, { runtime: 'workerd' }).then(lazyModule);
      return { contents: await appPages, loader: 'js', resolveDir: RELAY_ROOT };
    });
  },
});

/** The Worker's script from `entry`; `withApp`: with the web app's page drawing in it. */
export async function bundle(entry, { withApp = true } = {}) {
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
    plugins: [appPagesModule(withApp)],
  });
  return result.outputFiles[0].text;
}

/** Imports one of the Worker's own TypeScript modules into Node, for tests of its plain logic. */
export async function importRelayModule(entry) {
  const code = await bundle(entry, { withApp: false });
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/**
 * The addresses the Worker answers ahead of the assets: every page of the app's page table, drawn
 * with the rates, and the rates themselves. wrangler.json lists the same (a test compares them).
 */
export async function workerFirstRoutes() {
  const { pageAddresses } = await importRelayModule('../src/shell/pages.ts');
  return [...pageAddresses(), '/v1/*'];
}

/**
 * The assets' settings for Miniflare, as wrangler.json gives them to a deployment: the export in
 * `directory`, its pages at their addresses without a trailing slash, home for an unknown one.
 */
export async function assetsOptions(directory, config = deployConfig(), extraRoutes = []) {
  const { binding, html_handling, not_found_handling } = config.assets;
  return {
    directory,
    binding,
    routerConfig: {
      has_user_worker: true,
      invoke_user_worker_ahead_of_assets: false,
      static_routing: { user_worker: [...(await workerFirstRoutes()), ...extraRoutes] },
    },
    assetConfig: {
      html_handling,
      not_found_handling,
      compatibility_date: config.compatibility_date,
    },
  };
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

/**
 * The relay's settings with the local sample-rates service (on `ratesPort`) as its vendor, and
 * `appKey` as the key the app is built with: the local runs and the bench all start it so.
 */
export function sampleVendorSettings(ratesPort, appKey) {
  const { DEVELOPMENT_KEY } = createRequire(import.meta.url)(
    '../../scripts/sample_rates_server.js',
  );
  return {
    RELAY_UPSTREAM_URL: `http://127.0.0.1:${ratesPort}/v1/latest`,
    RELAY_UPSTREAM_KEY: DEVELOPMENT_KEY,
    RELAY_APP_KEY: appKey,
  };
}

/**
 * The sample-rates service on a free loopback port, and the relay in front of it on `port`, with
 * `appKey` as the app's key and RELAY_TTL_S from this process's environment: the local runs
 * (`npm run relay:app`, `npm run start:relay`). `app` as for startRelay. A relay that cannot start
 * is said in one line, and the process exits. Resolves to { rates, relay }.
 */
export async function startSampleRelay({ appKey, port, app }) {
  const { startSampleRatesServer } = createRequire(import.meta.url)(
    '../../scripts/sample_rates_server.js',
  );
  const rates = await startSampleRatesServer({ port: 0 });
  try {
    const relay = await startRelay({
      env: { ...sampleVendorSettings(rates.port, appKey), RELAY_TTL_S: process.env.RELAY_TTL_S },
      port,
      app,
    });
    return { rates, relay };
  } catch (error) {
    console.error(`Could not start the rates relay on port ${port}: ${error.message}`);
    await rates.close();
    process.exit(1);
  }
}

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
 * `app` is a web export to serve as the deployment's assets (relay/app/ when deployed); without
 * it, the relay serves the rates alone.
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
  app,
} = {}) {
  const config = deployConfig();
  const coordinator = coordinatorConfig(config);
  const report =
    onLog ??
    ((level, message) =>
      (level === 'error' || level === 'warn' ? console.error : console.log)(message));
  const ownDir =
    persist === true ? mkdtempSync(path.join(tmpdir(), 'relay-coordinator-')) : undefined;
  const script = await bundle(entry ?? WORKER_SOURCE, { withApp: app !== undefined });
  const bindings = bindingsFrom(env);
  // Another script (the tests' probe) has paths of its own to answer ahead of the assets.
  const extraRoutes = entry === undefined ? [] : ['/__probe/*'];
  const assets =
    app === undefined ? undefined : await assetsOptions(path.resolve(app), config, extraRoutes);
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
          ...(assets === undefined ? {} : { assets }),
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
