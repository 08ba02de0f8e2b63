// The snapshot's copy in the Cache API: every Workers location keeps its own, shared by all the
// isolates it runs. The time of the vendor's answer travels with it in a header of its own, since
// the Cache API keeps no metadata but the response.
import type { Settings } from './settings';
import type { Snapshot } from './snapshot';

const FETCHED_AT = 'x-relay-fetched-at';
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

/**
 * The cache key: a path on the relay's own host, named after the vendor's address. Outside requests
 * to that path reach the Worker, never the cache.
 */
export async function cacheKeyFor(settings: Settings, origin: string): Promise<string> {
  return new URL(`/__relay/snapshot/${await sourceName(settings)}`, origin).href;
}

/**
 * The location's cache. Deployed, `caches.default` is the location's own; a local simulation of
 * several locations runs them in one runtime, whose default cache they would all share, so each
 * gets a named cache there.
 */
function locationCache(settings: Settings): Promise<Cache> {
  return settings.location === undefined
    ? Promise.resolve(caches.default)
    : caches.open(`relay-location-${settings.location}`);
}

export async function readStored(key: string, settings: Settings): Promise<Snapshot | undefined> {
  const response = await (await locationCache(settings)).match(key);
  if (response === undefined) return undefined;
  const fetchedAt = Number(response.headers.get(FETCHED_AT));
  if (!Number.isFinite(fetchedAt)) {
    await response.body?.cancel();
    return undefined;
  }
  const body = new Uint8Array(await response.arrayBuffer());
  return { body, contentType: response.headers.get('content-type'), fetchedAt };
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
  });
  if (snapshot.contentType !== null) headers.set('content-type', snapshot.contentType);
  await (await locationCache(settings)).put(key, new Response(snapshot.body.slice(), { headers }));
}
