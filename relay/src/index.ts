// The rates relay: answers the app's `GET /v1/latest?access_key=APP_KEY` with the vendor's latest
// snapshot, so that the vendor key stays here and the quota serves every device at once. Each
// location answers from its own copy; when that has expired it asks the one coordinator
// (coordinator.ts), the only place that asks the vendor, at most once per lifetime in all.
import { errorAnswer, preflightAnswer, snapshotAnswer } from './answers';
import type { CoordinatorAnswer, RatesCoordinator } from './coordinator';
import { ageOf, newer, remainingSeconds, retryDelayMs } from './freshness';
import { isAppKey } from './keys';
import { readSettings, type RelayEnv, type Settings, type SettingsResult } from './settings';
import type { Snapshot } from './snapshot';
import { cacheKeyFor, readStored, sourceName, writeStored } from './store';
import { redact } from './vendor';

export { RatesCoordinator } from './coordinator';

/** The Worker's bindings: the settings, and the coordinator's namespace. */
export interface WorkerEnv extends RelayEnv {
  RELAY_COORDINATOR?: DurableObjectNamespace<RatesCoordinator>;
}

// Isolate scope: what every request this isolate serves shares. The question to the coordinator
// under way is awaited by all who arrive meanwhile; the last snapshot seen spares the Cache API
// lookup until it expires. Only plain data crosses requests here, never a Response or a stream,
// which the runtime ties to the request that made them.
interface Slot {
  snapshot?: Snapshot;
  pending?: Promise<void>;
  /** While the vendor fails, the coordinator is not asked again before this time. */
  askAfter?: number;
}
const slots = new Map<string, Slot>();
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

function slotOf(key: string): Slot {
  let slot = slots.get(key);
  if (slot === undefined) {
    slot = {};
    slots.set(key, slot);
  }
  return slot;
}

function askCoordinator(
  settings: Settings,
  namespace: DurableObjectNamespace<RatesCoordinator>,
  from: string,
  key: string,
  slot: Slot,
  ctx: ExecutionContext,
): Promise<void> {
  const pending = (async () => {
    try {
      const stub = namespace.getByName(await sourceName(settings));
      const answer: CoordinatorAnswer = await stub.latest(from);
      // In the same turn as the question is cleared, so that whoever comes next finds one or the other.
      const before = slot.snapshot;
      slot.snapshot = newer(slot.snapshot, answer.snapshot);
      slot.askAfter = answer.retryInMs === undefined ? undefined : Date.now() + answer.retryInMs;
      if (slot.snapshot !== before && slot.snapshot !== undefined) {
        const snapshot = slot.snapshot;
        ctx.waitUntil(
          writeStored(key, snapshot, settings).catch((error: unknown) => {
            console.error(`Rates relay: could not store the snapshot: ${String(error)}`);
          }),
        );
      }
    } catch (error) {
      // The held copy, if any, stands in as it does for a failing vendor, and the object is given
      // the same rest: an overloaded one recovers sooner when not every request asks it again.
      slot.askAfter = Date.now() + retryDelayMs(settings.ttlMs);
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
function freshAnswer(snapshot: Snapshot | undefined, ttlMs: number): Response | undefined {
  if (snapshot === undefined) return undefined;
  const now = Date.now();
  if (now - snapshot.fetchedAt >= ttlMs) return undefined;
  return snapshotAnswer(snapshot, remainingSeconds(snapshot.fetchedAt, now, ttlMs));
}

async function answerRates(
  settings: Settings,
  coordinator: DurableObjectNamespace<RatesCoordinator>,
  request: Request,
  ctx: ExecutionContext,
): Promise<Response> {
  const key = await cacheKeyFor(settings, new URL(request.url).origin);
  const slot = slotOf(key);
  const { ttlMs } = settings;

  const held = freshAnswer(slot.snapshot, ttlMs);
  if (held !== undefined) return held;
  if (slot.pending === undefined) {
    // Another isolate of this location may have asked already. The slot is read after the
    // lookup, since a question may have been answered meanwhile.
    const stored = await readStored(key, settings);
    slot.snapshot = newer(slot.snapshot, stored);
    const answer = freshAnswer(slot.snapshot, ttlMs);
    if (answer !== undefined) return answer;
  }
  // Checked again after the lookup: a question may have been started, or answered, meanwhile.
  if (slot.pending !== undefined) await slot.pending;
  else if (freshAnswer(slot.snapshot, ttlMs) === undefined && mayAsk(slot, Date.now())) {
    const from = settings.location ?? request.cf?.colo ?? 'a location';
    await askCoordinator(settings, coordinator, String(from), key, slot, ctx);
  }

  const fresh = freshAnswer(slot.snapshot, ttlMs);
  if (fresh !== undefined) return fresh;
  // Past its lifetime, a snapshot stands in for a failing vendor through the grace period;
  // clients should ask again soon.
  if (
    slot.snapshot !== undefined &&
    ageOf(slot.snapshot.fetchedAt, Date.now(), settings) === 'stale'
  ) {
    return snapshotAnswer(slot.snapshot, 0);
  }
  return errorAnswer(502, 'upstream_unavailable');
}

function mayAsk(slot: Slot, now: number): boolean {
  return slot.askAfter === undefined || now >= slot.askAfter;
}

export default {
  async fetch(request, env, ctx): Promise<Response> {
    const url = new URL(request.url);
    if (url.pathname !== '/v1/latest') return errorAnswer(404, 'not_found');
    if (request.method === 'OPTIONS') return preflightAnswer();
    if (request.method !== 'GET') {
      return errorAnswer(405, 'method_not_allowed', { headers: { allow: 'GET, OPTIONS' } });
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
  },
} satisfies ExportedHandler<WorkerEnv>;
