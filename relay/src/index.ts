// The rates relay: answers the app's `GET /v1/latest?access_key=APP_KEY` with the vendor's latest
// snapshot, asking the vendor at most once per lifetime, so that the vendor key stays here and the
// quota serves every device at once.
import { errorAnswer, preflightAnswer, snapshotAnswer } from './answers';
import { ageOf, mayRetry, newer, remainingSeconds } from './freshness';
import { isAppKey } from './keys';
import { readSettings, type RelayEnv, type Settings, type SettingsResult } from './settings';
import type { Snapshot } from './snapshot';
import { cacheKeyFor, readStored, writeStored } from './store';
import { fetchVendor, type VendorResult } from './vendor';

export type { RelayEnv } from './settings';

// Isolate scope: what every request this isolate serves shares. The vendor request under way is
// awaited by all who arrive meanwhile; the last snapshot seen spares the Cache API lookup until it
// expires. Only plain data crosses requests here, never a Response or a stream, which the runtime
// ties to the request that made them.
interface Slot {
  snapshot?: Snapshot;
  pending?: Promise<VendorResult>;
  failedAt?: number;
}
const slots = new Map<string, Slot>();
const settingsByEnv = new WeakMap<object, SettingsResult>();
const reported = new Set<string>();

function settingsOf(env: RelayEnv): SettingsResult {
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

function refresh(settings: Settings, key: string, slot: Slot, ctx: ExecutionContext) {
  const pending = (async (): Promise<VendorResult> => {
    const result = await fetchVendor(settings);
    // In the same turn as the request is cleared, so that whoever comes next finds one or the other.
    if (result.ok) {
      slot.snapshot = result.snapshot;
      slot.failedAt = undefined;
    } else {
      slot.failedAt = Date.now();
    }
    slot.pending = undefined;
    return result;
  })();
  slot.pending = pending;
  // The vendor request runs to its end even if the client that started it hangs up, since the
  // others wait on it too.
  ctx.waitUntil(
    pending.then(async (result) => {
      if (!result.ok) {
        console.warn(`Rates relay: ${result.reason}.`);
        return;
      }
      console.log(
        `Rates relay: new snapshot from the vendor, ${result.snapshot.body.byteLength} bytes.`,
      );
      try {
        await writeStored(key, result.snapshot, settings);
      } catch (error) {
        console.error(`Rates relay: could not store the snapshot: ${String(error)}`);
      }
    }),
  );
  return pending;
}

/** The answer with this snapshot if it is still within its lifetime. */
function freshAnswer(snapshot: Snapshot | undefined, ttlMs: number): Response | undefined {
  if (snapshot === undefined) return undefined;
  const now = Date.now();
  if (ageOf(snapshot.fetchedAt, now, ttlMs) !== 'fresh') return undefined;
  return snapshotAnswer(snapshot, remainingSeconds(snapshot.fetchedAt, now, ttlMs));
}

async function answerRates(settings: Settings, origin: string, ctx: ExecutionContext) {
  const key = await cacheKeyFor(settings, origin);
  const slot = slotOf(key);
  const { ttlMs } = settings;

  const held = freshAnswer(slot.snapshot, ttlMs);
  if (held !== undefined) return held;
  if (slot.pending === undefined) {
    // Another isolate of this location may have asked the vendor already.
    const stored = await readStored(key);
    slot.snapshot = newer(slot.snapshot, stored);
    const answer = freshAnswer(slot.snapshot, ttlMs);
    if (answer !== undefined) return answer;
  }
  // Checked again after the lookup: a request may have been started, or finished, meanwhile.
  if (slot.pending !== undefined) await slot.pending;
  else if (
    freshAnswer(slot.snapshot, ttlMs) === undefined &&
    mayRetry(slot.failedAt, Date.now(), ttlMs)
  ) {
    await refresh(settings, key, slot, ctx);
  }

  const fresh = freshAnswer(slot.snapshot, ttlMs);
  if (fresh !== undefined) return fresh;
  // Past its lifetime, a snapshot stands in for a failing vendor for the grace hour; clients
  // should ask again soon.
  if (
    slot.snapshot !== undefined &&
    ageOf(slot.snapshot.fetchedAt, Date.now(), ttlMs) === 'stale'
  ) {
    return snapshotAnswer(slot.snapshot, 0);
  }
  return errorAnswer(502, 'upstream_unavailable');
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
    if (!read.ok) {
      const summary = read.problems.join('; ');
      if (!reported.has(summary)) {
        reported.add(summary);
        console.error(`Rates relay: refusing to serve, the settings are wrong: ${summary}.`);
      }
      return errorAnswer(500, 'relay_misconfigured', {
        info: `The relay is misconfigured: ${summary}.`,
      });
    }

    // The key is checked here and goes no further: the vendor only ever sees its own.
    const sent = url.searchParams.getAll('access_key');
    if (!(await isAppKey(sent.length === 1 ? (sent[0] ?? null) : null, read.settings.appKey))) {
      return errorAnswer(401, 'invalid_access_key');
    }
    return answerRates(read.settings, url.origin, ctx);
  },
} satisfies ExportedHandler<RelayEnv>;
