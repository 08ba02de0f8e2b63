// The rates relay: answers the app's `GET /v1/latest?access_key=APP_KEY` with the vendor's latest
// snapshot, so that the vendor key stays here and the quota serves every device at once. Each
// location answers from its own copy; when that has expired it asks the one coordinator
// (coordinator.ts), the only place that asks the vendor, at most once per lifetime in all.
import { errorAnswer, preflightAnswer, snapshotAnswer, withoutBody } from './answers';
import type { CoordinatorAnswer, RatesCoordinator } from './coordinator';
import { ageOf, newer, remainingSeconds, retryDelayMs } from './freshness';
import { isAppKey } from './keys';
import { builtPage, drawnPage, isPageAddress, pageAnswer } from './pages';
import { redact } from './redact';
import { readSettings, type RelayEnv, type Settings, type SettingsResult } from './settings';
import { cacheKeyOf, slotOf, type Slot } from './slots';
import type { Snapshot } from './snapshot';
import { readStored, sourceName, writeStored } from './store';

export { RatesCoordinator } from './coordinator';

/** The Worker's bindings: the settings, the coordinator's namespace and the web app's files. */
export interface WorkerEnv extends RelayEnv {
  RELAY_COORDINATOR?: DurableObjectNamespace<RatesCoordinator>;
  ASSETS?: Fetcher;
}

const settingsByEnv = new WeakMap<object, SettingsResult>();
const reported = new Set<string>();

function settingsOf(env: WorkerEnv): SettingsResult {
  let result = settingsByEnv.get(env);
  if (result === undefined) {
    result = readSettings(env);
    settingsByEnv.set(env, result);
  }
  return result;
}

/** Whether the snapshot may stand in past its lifetime: within the grace period. */
function standsIn(snapshot: Snapshot | undefined, settings: Settings): snapshot is Snapshot {
  return snapshot !== undefined && ageOf(snapshot.fetchedAt, Date.now(), settings) === 'stale';
}

/**
 * One question to the coordinator for the whole isolate. `waitForVendor`: this location serves a
 * stale copy meanwhile, so the coordinator may hold the answer until the vendor's new one.
 */
function askCoordinator(
  settings: Settings,
  namespace: DurableObjectNamespace<RatesCoordinator>,
  from: string,
  slot: Slot,
  ctx: ExecutionContext,
  waitForVendor: boolean,
): Promise<void> {
  const pending = (async () => {
    try {
      const stub = namespace.getByName(await sourceName(settings));
      const answer: CoordinatorAnswer = await stub.latest(from, waitForVendor);
      // In the same turn as the question is cleared, so that whoever comes next finds one or the other.
      const before = slot.snapshot;
      slot.snapshot = newer(slot.snapshot, answer.snapshot);
      slot.failures = 0;
      slot.askAfter = answer.retryInMs === undefined ? undefined : Date.now() + answer.retryInMs;
      if (slot.snapshot !== before && slot.snapshot !== undefined) {
        const snapshot = slot.snapshot;
        const key = await cacheKeyOf(slot, settings);
        ctx.waitUntil(
          writeStored(key, snapshot, settings).catch((error: unknown) => {
            console.error(`Rates relay: could not store the snapshot: ${String(error)}`);
          }),
        );
      }
    } catch (error) {
      // The held copy, if any, stands in as it does for a failing vendor, and the object is given
      // the same rest: an overloaded one recovers sooner when not every request asks it again.
      slot.failures += 1;
      const waitMs = retryDelayMs(settings.ttlMs, slot.failures, standsIn(slot.snapshot, settings));
      slot.askAfter = Date.now() + waitMs;
      const text = redact(String(error), settings.upstreamKey);
      console.error(`Rates relay: the coordinator could not be asked: ${text}`);
    } finally {
      slot.pending = undefined;
    }
  })();
  slot.pending = pending;
  // The question runs to its end even if the client that asked hangs up, since others wait on it.
  ctx.waitUntil(pending);
  return pending;
}

/** The answer with this snapshot if it is still within its lifetime. */
function freshAnswer(snapshot: Snapshot | undefined, settings: Settings): Response | undefined {
  if (snapshot === undefined) return undefined;
  const now = Date.now();
  if (ageOf(snapshot.fetchedAt, now, settings) !== 'fresh') return undefined;
  return snapshotAnswer(snapshot, remainingSeconds(snapshot.fetchedAt, now, settings.ttlMs));
}

async function answerRates(
  settings: Settings,
  coordinator: DurableObjectNamespace<RatesCoordinator>,
  request: Request,
  ctx: ExecutionContext,
): Promise<Response> {
  const slot = slotOf(settings);
  const held = freshAnswer(slot.snapshot, settings);
  if (held !== undefined) return held;
  if (slot.pending === undefined) {
    // Another isolate of this location may have asked already. The slot is read after the
    // lookup, since a question may have been answered meanwhile.
    const stored = await readStored(await cacheKeyOf(slot, settings), settings);
    slot.snapshot = newer(slot.snapshot, stored);
    const answer = freshAnswer(slot.snapshot, settings);
    if (answer !== undefined) return answer;
  }
  const from = String(settings.location ?? request.cf?.colo ?? 'a location');

  if (!standsIn(slot.snapshot, settings)) {
    // Nothing to serve: only now does a request wait. Checked again after the lookup, since a
    // question may have been started meanwhile.
    if (slot.pending !== undefined) await slot.pending;
    else if (mayAsk(slot, Date.now())) {
      await askCoordinator(settings, coordinator, from, slot, ctx, false);
    }
    const fresh = freshAnswer(slot.snapshot, settings);
    if (fresh !== undefined) return fresh;
  }
  // Past its lifetime, within the grace period: served at once, clients to ask again soon, with
  // one question behind it for the new snapshot.
  if (standsIn(slot.snapshot, settings)) {
    if (slot.pending === undefined && mayAsk(slot, Date.now())) {
      void askCoordinator(settings, coordinator, from, slot, ctx, true);
    }
    return snapshotAnswer(slot.snapshot, 0);
  }
  return errorAnswer(502, 'upstream_unavailable');
}

/**
 * The snapshot this location holds, within its lifetime or its grace period, without waiting on
 * the coordinator or the vendor: past its lifetime, or with none held, one question is started
 * behind the answer.
 */
async function heldSnapshot(
  settings: Settings,
  coordinator: DurableObjectNamespace<RatesCoordinator>,
  request: Request,
  ctx: ExecutionContext,
): Promise<Snapshot | undefined> {
  const slot = slotOf(settings);
  const ageNow = () =>
    slot.snapshot === undefined ? undefined : ageOf(slot.snapshot.fetchedAt, Date.now(), settings);
  if (ageNow() !== 'fresh' && slot.pending === undefined) {
    const stored = await readStored(await cacheKeyOf(slot, settings), settings);
    slot.snapshot = newer(slot.snapshot, stored);
  }
  const age = ageNow();
  if (age !== 'fresh' && slot.pending === undefined && mayAsk(slot, Date.now())) {
    const from = String(settings.location ?? request.cf?.colo ?? 'a location');
    void askCoordinator(settings, coordinator, from, slot, ctx, age === 'stale');
  }
  return age === 'fresh' || age === 'stale' ? slot.snapshot : undefined;
}

/**
 * A page of the web app: drawn with the held snapshot, kept by caches no longer than the rates
 * answer would be; with none held, or the relay unable to draw, the page as built, at once.
 */
async function answerPage(
  request: Request,
  env: WorkerEnv,
  assets: Fetcher,
  ctx: ExecutionContext,
): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return errorAnswer(405, 'method_not_allowed', { headers: { allow: 'GET, HEAD' } });
  }
  const read = settingsOf(env);
  const coordinator = env.RELAY_COORDINATOR;
  if (!read.ok || coordinator === undefined) return builtPage(request, assets);
  const { settings } = read;
  const snapshot = await heldSnapshot(settings, coordinator, request, ctx);
  if (snapshot === undefined) return builtPage(request, assets);
  const address = new URL(request.url).pathname;
  const html = await drawnPage(address, snapshot, request.url, assets);
  if (html === undefined) return builtPage(request, assets);
  // Past its lifetime, none is left: served as the rates answer is then, with max-age=0.
  return pageAnswer(html, remainingSeconds(snapshot.fetchedAt, Date.now(), settings.ttlMs));
}

function mayAsk(slot: Slot, now: number): boolean {
  return slot.askAfter === undefined || now >= slot.askAfter;
}

const ALLOW = 'GET, HEAD, OPTIONS';

async function route(request: Request, env: WorkerEnv, ctx: ExecutionContext): Promise<Response> {
  const url = new URL(request.url);
  if (env.ASSETS !== undefined && isPageAddress(url.pathname)) {
    return answerPage(request, env, env.ASSETS, ctx);
  }
  if (url.pathname !== '/v1/latest') return errorAnswer(404, 'not_found');
  if (request.method === 'OPTIONS') return preflightAnswer(ALLOW);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return errorAnswer(405, 'method_not_allowed', { headers: { allow: ALLOW } });
  }

  const read = settingsOf(env);
  const coordinator = env.RELAY_COORDINATOR;
  if (!read.ok || coordinator === undefined) {
    const problems = read.ok ? [] : [...read.problems];
    if (coordinator === undefined) problems.push('RELAY_COORDINATOR is not bound');
    const summary = problems.join('; ');
    if (!reported.has(summary)) {
      reported.add(summary);
      console.error(`Rates relay: refusing to serve, the settings are wrong: ${summary}.`);
    }
    return errorAnswer(500, 'relay_misconfigured', {
      info: `The relay is misconfigured: ${summary}.`,
    });
  }

  // The key is checked here and goes no further: neither the coordinator nor the vendor ever
  // sees it, and a request without it costs them nothing.
  const sent = url.searchParams.getAll('access_key');
  if (!(await isAppKey(sent.length === 1 ? (sent[0] ?? null) : null, read.settings.appKey))) {
    return errorAnswer(401, 'invalid_access_key');
  }
  return answerRates(read.settings, coordinator, request, ctx);
}

export default {
  fetch(request, env, ctx): Promise<Response> {
    // HEAD is answered as GET would be, headers and all, without the body.
    if (request.method === 'HEAD') return route(request, env, ctx).then(withoutBody);
    return route(request, env, ctx);
  },
} satisfies ExportedHandler<WorkerEnv>;
