// The snapshot's copy in the Cache API: every Workers location keeps its own, shared by all the
// isolates it runs. The time of the vendor's answer travels with it in a header of its own, since
// the Cache API keeps no metadata but the response.
import { STALE_GRACE_MS } from './freshness';
import type { Settings } from './settings';
import type { Snapshot } from './snapshot';

const FETCHED_AT = 'x-relay-fetched-at';
const keyNames = new Map<string, string>();

/**
 * The cache key: a path on the relay's own host, named after the vendor's address (without the
 * key), so that a changed address starts afresh. Outside requests to that path reach the Worker,
 * never the cache.
 */
export async function cacheKeyFor(settings: Settings, origin: string): Promise<string> {
  const source = settings.upstreamUrl.href;
  let name = keyNames.get(source);
  if (name === undefined) {
    const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(source));
    name = [...new Uint8Array(hash).slice(0, 16)]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('');
    keyNames.set(source, name);
  }
  return new URL(`/__relay/snapshot/${name}`, origin).href;
}

export async function readStored(key: string): Promise<Snapshot | undefined> {
  const response = await caches.default.match(key);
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
  const headers = new Headers({
    [FETCHED_AT]: String(snapshot.fetchedAt),
    // Kept through the grace hour, for when the vendor fails.
    'cache-control': `max-age=${Math.ceil((settings.ttlMs + STALE_GRACE_MS) / 1000)}`,
  });
  if (snapshot.contentType !== null) headers.set('content-type', snapshot.contentType);
  await caches.default.put(key, new Response(snapshot.body.slice(), { headers }));
}
