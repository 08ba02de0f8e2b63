// The snapshot's copy in the Cache API: every Workers location keeps its own, shared by all the
// isolates it runs. The time of the vendor's answer travels with it in a header of its own, since
// the Cache API keeps no metadata but the response.
import { ageOf } from './freshness';
import type { Settings } from './settings';
import { admitSnapshot, sameBytes, SNAPSHOT_CONTENT_TYPE, type Snapshot } from './snapshot';

export const FETCHED_AT = 'x-relay-fetched-at';
const names = new Map<string, string>();

/** A short name for the vendor's address (without the key), so that a changed address starts afresh. */
export async function sourceName(settings: Settings): Promise<string> {
  const source = settings.upstreamUrl.href;
  let name = names.get(source);
  if (name === undefined) {
    const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(source));
    name = [...new Uint8Array(hash).slice(0, 16)]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('');
    names.set(source, name);
  }
  return name;
}

// The location's cache belongs to the zone whatever host a key names. One that no client can
// send keeps the key the same for every request, whatever its URL or Host header says.
const CACHE_ORIGIN = 'https://rates-relay.invalid';

/** The cache key: named after the vendor's address alone. */
export async function cacheKeyFor(settings: Settings): Promise<string> {
  return `${CACHE_ORIGIN}/__relay/snapshot/${await sourceName(settings)}`;
}

/**
 * The location's cache. Deployed, `caches.default` is the location's own; a local simulation of
 * several locations runs them in one runtime, whose default cache they would all share, so each
 * gets a named cache there.
 */
export function locationCache(settings: Settings): Promise<Cache> {
  return settings.location === undefined
    ? Promise.resolve(caches.default)
    : caches.open(`relay-location-${settings.location}`);
}

/**
 * The location's copy, if it may still be served. It passes the same check as a vendor answer:
 * an older relay stored the vendor's bytes as they came, key and all. A copy that fails is
 * deleted; one that passes is served in its canonical form.
 */
export async function readStored(key: string, settings: Settings): Promise<Snapshot | undefined> {
  const cache = await locationCache(settings);
  const response = await cache.match(key);
  if (response === undefined) return undefined;
  const fetchedAt = Number(response.headers.get(FETCHED_AT));
  if (!Number.isFinite(fetchedAt) || ageOf(fetchedAt, Date.now(), settings) === 'expired') {
    await response.body?.cancel();
    return undefined;
  }
  const body = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('content-type');
  const admitted = admitSnapshot(body, contentType, fetchedAt, settings.upstreamKey);
  if (admitted.ok) {
    const { snapshot } = admitted;
    if (contentType !== SNAPSHOT_CONTENT_TYPE || !sameBytes(body, snapshot.body)) {
      await writeStored(key, snapshot, settings);
    }
    return snapshot;
  }
  console.warn(`Rates relay: dropped the location's stored copy, which the app would refuse.`);
  await cache.delete(key);
  return undefined;
}

export async function writeStored(
  key: string,
  snapshot: Snapshot,
  settings: Settings,
): Promise<void> {
  // Kept until the grace period ends, for when the vendor fails. Counted from the vendor's answer,
  // which may be long before this copy is made.
  const leftMs = snapshot.fetchedAt + settings.ttlMs + settings.staleMs - Date.now();
  if (leftMs < 1000) return;
  const headers = new Headers({
    [FETCHED_AT]: String(snapshot.fetchedAt),
    'cache-control': `max-age=${Math.floor(leftMs / 1000)}`,
    'content-type': SNAPSHOT_CONTENT_TYPE,
  });
  await (await locationCache(settings)).put(key, new Response(snapshot.body.slice(), { headers }));
}
