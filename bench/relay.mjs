// The rates relay's figures: answers per second from the relay's copy of the snapshot, with workerd
// held to one core, for one location and for eight sharing one coordinator, the vendor requests
// each run made in all, and the latency the relay adds over asking the sample rates service
// directly.
//
//   node bench/relay.mjs [--seconds N] [--samples N]
//
// `npm run bench` prints these lines too. Figures only: nothing here passes or fails on a number.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { DEVELOPMENT_KEY, startSampleRatesServer } = require('../scripts/sample_rates_server.js');

const TASKSET = '/usr/bin/taskset';

/** The CPUs this process may run on, from taskset; undefined without it. */
function ownCpus() {
  if (!existsSync(TASKSET)) return undefined;
  const out = execFileSync(TASKSET, ['-pc', String(process.pid)], { encoding: 'utf8' });
  const list = out.slice(out.lastIndexOf(':') + 1).trim();
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

const setOwnCpus = (cpus) =>
  execFileSync(TASKSET, ['-a', '-pc', cpus.join(','), String(process.pid)], { stdio: 'ignore' });

/**
 * Starts `node ...nodeArgs` in its own process group and resolves when it has printed `count` http
 * URLs on 127.0.0.1; with taskset, it gets one CPU of its own and this process (the load
 * generator) the others until stop().
 */
async function startPinned(nodeArgs, env = {}, count = 1) {
  const cpus = ownCpus();
  const pinned = cpus !== undefined && cpus.length > 1;
  const core = pinned ? String(cpus.at(-1)) : undefined;
  if (pinned) setOwnCpus(cpus.slice(0, -1));
  const node = [process.execPath, ...nodeArgs];
  const [command, ...args] = pinned ? [TASKSET, '-c', core, ...node] : node;
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const stop = async () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await exited;
    if (pinned) setOwnCpus(cpus);
  };
  let output = '';
  const urls = await new Promise((resolve, reject) => {
    const look = (chunk) => {
      output += chunk;
      const found = [...output.matchAll(/(http:\/\/127\.0\.0\.1:\d+)/g)].map((match) => match[1]);
      if (found.length >= count) resolve(found.slice(0, count));
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.on('exit', () => reject(new Error(`${nodeArgs[0]} stopped before it served.`)));
  }).catch(async (error) => {
    await stop();
    throw error;
  });
  return { url: urls[0], urls, pinned, core, stop };
}

// The floor that the local set-up itself puts under any Worker: Miniflare's workerd with a Worker
// that answers "ok" to everything, on a socket of its own as each relay location is.
const FLOOR_WORKER = `
import { Log, LogLevel, Miniflare } from 'miniflare';
const mf = new Miniflare({
  workers: [{
    name: 'floor',
    modules: true,
    script: 'export default { fetch() { return new Response("ok"); } }',
    compatibilityDate: '2026-04-20',
    unsafeDirectSockets: [{ host: '127.0.0.1', port: 0 }],
  }],
  host: '127.0.0.1',
  port: 0,
  cf: false,
  telemetry: { enabled: false },
  log: new Log(LogLevel.WARN),
});
console.log((await mf.unsafeGetDirectURL('floor')).href);
process.on('SIGTERM', () => mf.dispose().then(() => process.exit(0)));
`;

async function load(url, seconds, connections = 32) {
  const result = await autocannon({ url, connections, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} answers were not 200 and ${result.errors} requests failed`);
  }
  return result;
}

/** The same 32 connections spread over several locations at once; answers per second in all. */
async function loadAll(urls, seconds) {
  const results = await Promise.all(urls.map((url) => load(url, seconds, 32 / urls.length)));
  const total = results.reduce((sum, result) => sum + result.requests.total, 0);
  return { perSecond: total / seconds, total };
}

const LOCATIONS = 8;

/** Eight locations on one workerd, one core: answers per second, and vendor requests in all. */
async function locationFigures(rates, env, seconds) {
  const before = rates.requestCount();
  const relay = await startPinned(
    [path.join('relay', 'scripts', 'serve.mjs'), '--port', '0', '--locations', String(LOCATIONS)],
    env,
    LOCATIONS,
  );
  try {
    const urls = relay.urls.map((url) => `${url}/v1/latest?access_key=${env.RELAY_APP_KEY}`);
    const loaded = await loadAll(urls, seconds);
    return { ...loaded, vendorRequests: rates.requestCount() - before };
  } finally {
    await relay.stop();
  }
}

/** One GET over a kept-alive connection; resolves to its time in ms, the body read. */
function timedGet(url, agent) {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    get(url, { agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode} from ${url.host}`));
        else resolve(Number(process.hrtime.bigint() - start) / 1e6);
      });
      res.on('error', reject);
    }).on('error', reject);
  });
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function relayFigures({ seconds = 5, samples = 2000 } = {}) {
  const rates = await startSampleRatesServer({ port: 0 });
  const appKey = randomBytes(16).toString('hex');
  const env = {
    RELAY_UPSTREAM_URL: `http://127.0.0.1:${rates.port}/v1/latest`,
    RELAY_UPSTREAM_KEY: DEVELOPMENT_KEY,
    RELAY_APP_KEY: appKey,
  };
  let relay;
  try {
    relay = await startPinned([path.join('relay', 'scripts', 'serve.mjs'), '--port', '0'], env);
    const relayUrl = new URL(`${relay.url}/v1/latest?access_key=${appKey}`);
    const directUrl = new URL(`http://127.0.0.1:${rates.port}/v1/latest`);
    directUrl.searchParams.set('access_key', DEVELOPMENT_KEY);

    // The first answer asks the vendor; every later one is served from the relay's copy. The
    // sample service runs in this process, as it does for the app's own figures.
    const agents = [
      new Agent({ keepAlive: true, maxSockets: 1 }),
      new Agent({ keepAlive: true, maxSockets: 1 }),
    ];
    await timedGet(relayUrl, agents[0]);
    // Warm-up: connections open, both sides' code compiled.
    for (let i = 0; i < 200; i += 1) {
      await timedGet(relayUrl, agents[0]);
      await timedGet(directUrl, agents[1]);
    }
    // Interleaved, so that a drift of the machine's speed touches both alike.
    const viaRelay = [];
    const direct = [];
    for (let i = 0; i < samples; i += 1) {
      viaRelay.push(await timedGet(relayUrl, agents[0]));
      direct.push(await timedGet(directUrl, agents[1]));
    }
    for (const agent of agents) agent.destroy();

    const loaded = await load(relayUrl.href, seconds);
    // The sample service counts the direct requests too.
    const vendorRequests = rates.requestCount() - direct.length - 200;

    const ms = (value) => `${value.toFixed(3)} ms`;
    const where = relay.pinned
      ? `workerd on one core (taskset -c ${relay.core})`
      : 'workerd (not pinned: no taskset)';
    const [relayMedian, directMedian] = [percentile(viaRelay, 50), percentile(direct, 50)];
    const [relay99, direct99] = [percentile(viaRelay, 99), percentile(direct, 99)];
    await relay.stop();
    relay = undefined;

    const eight = await locationFigures(rates, env, seconds);

    const floor = await startPinned(['--input-type=module', '-e', FLOOR_WORKER]);
    let floorLoad;
    try {
      floorLoad = await load(floor.url, seconds);
    } finally {
      await floor.stop();
    }
    return [
      `Relay answers from its copy, one location, ${where}: ${Math.round(loaded.requests.average)} requests/s (32 connections, ${seconds} s, ${loaded.requests.total} answers; vendor requests in all: ${vendorRequests})`,
      `Relay answers from their copies, ${LOCATIONS} locations sharing one coordinator, same core: ${Math.round(eight.perSecond)} requests/s (32 connections over ${LOCATIONS} locations, ${seconds} s, ${eight.total} answers; vendor requests in all: ${eight.vendorRequests})`,
      `Same local workerd set-up (Miniflare) with a Worker that only answers "ok", same core: ${Math.round(floorLoad.requests.average)} requests/s`,
      `Relay latency added over the sample service directly, median: ${ms(relayMedian - directMedian)} (relay ${ms(relayMedian)}, direct ${ms(directMedian)}; ${samples} sequential requests each, kept-alive)`,
      `Relay latency added over the sample service directly, 99th percentile: ${ms(relay99 - direct99)} (relay ${ms(relay99)}, direct ${ms(direct99)})`,
    ];
  } finally {
    await relay?.stop();
    await rates.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const number = (name, fallback) => {
    const index = args.indexOf(name);
    return index === -1 ? fallback : Number(args[index + 1]);
  };
  for (const line of await relayFigures({
    seconds: number('--seconds', 5),
    samples: number('--samples', 2000),
  })) {
    console.log(line);
  }
}
