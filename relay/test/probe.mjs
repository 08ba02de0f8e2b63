// The relay as the tests run it when they look inside: the deployed Worker and coordinator, with one
// path more that no deployment has. `GET /__probe/slots` counts the isolate's slots; `GET
// /__probe/renders` the pages it drew and their time; `POST
// /__probe/plant?where=cache|row&fetchedAt=MS` stores the request's body and content type as a
// copy the relay will read: in this location's cache, or in the coordinator's row (read when the
// object next starts, as after a restart). `GET /__probe/cached` answers this location's cached
// copy as it is stored.
import relay, { RatesCoordinator as Coordinator } from '../src/index.ts';
import { readSettings } from '../src/settings.ts';
import { renderCounts } from '../src/pages.ts';
import { slotCount } from '../src/slots.ts';
import { cacheKeyFor, FETCHED_AT, locationCache, sourceName } from '../src/store.ts';

export class RatesCoordinator extends Coordinator {
  plantRow(body, contentType, fetchedAt) {
    this.ctx.storage.sql.exec(
      `INSERT OR REPLACE INTO snapshot (id, body, content_type, fetched_at, failed_at)
       VALUES (1, ?, ?, ?, NULL)`,
      body,
      contentType,
      fetchedAt,
    );
  }
}

async function plant(request, env) {
  const { settings } = readSettings(env);
  const url = new URL(request.url);
  const fetchedAt = Number(url.searchParams.get('fetchedAt'));
  const contentType = request.headers.get('content-type');
  const body = await request.arrayBuffer();
  if (url.searchParams.get('where') === 'row') {
    await env.RELAY_COORDINATOR.getByName(await sourceName(settings)).plantRow(
      body,
      contentType,
      fetchedAt,
    );
  } else {
    const cache = await locationCache(settings);
    const headers = { [FETCHED_AT]: String(fetchedAt), 'cache-control': 'max-age=86400' };
    if (contentType !== null) headers['content-type'] = contentType;
    await cache.put(await cacheKeyFor(settings), new Response(body, { headers }));
  }
  return new Response(null, { status: 204 });
}

async function cached(env) {
  const { settings } = readSettings(env);
  const copy = await (await locationCache(settings)).match(await cacheKeyFor(settings));
  return copy ?? new Response(null, { status: 404 });
}

export default {
  fetch(request, env, ctx) {
    const { pathname } = new URL(request.url);
    if (pathname === '/__probe/slots') return Response.json({ slots: slotCount() });
    if (pathname === '/__probe/renders') return Response.json(renderCounts());
    if (pathname === '/__probe/plant') return plant(request, env);
    if (pathname === '/__probe/cached') return cached(env);
    return relay.fetch(request, env, ctx);
  },
};
