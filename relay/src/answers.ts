// Every answer the relay gives. The web build reads rates across origins, so every answer carries
// CORS; no answer carries anything of the vendor's but what the app reads of its snapshot, written
// anew (snapshot.ts).
import { SNAPSHOT_CONTENT_TYPE, type Snapshot } from './snapshot';

const CORS: Record<string, string> = { 'access-control-allow-origin': '*' };
const COMMON: Record<string, string> = { ...CORS, 'x-content-type-options': 'nosniff' };

export function snapshotAnswer(snapshot: Snapshot, maxAgeSeconds: number): Response {
  const headers = new Headers(COMMON);
  headers.set('content-type', SNAPSHOT_CONTENT_TYPE);
  headers.set('cache-control', `max-age=${maxAgeSeconds}`);
  // A copy, since the snapshot's bytes are shared by every answer of this isolate.
  return new Response(snapshot.body.slice(), { status: 200, headers });
}

export type ErrorType =
  | 'not_found'
  | 'method_not_allowed'
  | 'invalid_access_key'
  | 'relay_misconfigured'
  | 'upstream_unavailable';

const INFO: Record<ErrorType, string> = {
  not_found: 'Only GET /v1/latest is served here.',
  method_not_allowed: 'Only GET, HEAD and OPTIONS are served here.',
  invalid_access_key: 'The access key is missing or wrong.',
  relay_misconfigured: 'The relay is misconfigured.',
  upstream_unavailable: 'The rates are unavailable at the moment.',
};

/** A small JSON error in the vendor's own shape, which the app already treats as a failure. */
export function errorAnswer(
  status: number,
  type: ErrorType,
  { info = INFO[type], headers = {} }: { info?: string; headers?: Record<string, string> } = {},
): Response {
  const body = JSON.stringify({ success: false, error: { code: status, type, info } });
  return new Response(body, {
    status,
    headers: {
      ...COMMON,
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    },
  });
}

export function preflightAnswer(allow: string): Response {
  return new Response(null, {
    status: 204,
    headers: {
      ...COMMON,
      allow,
      'access-control-allow-methods': allow,
      'access-control-allow-headers': '*',
      'access-control-max-age': '86400',
    },
  });
}

/** The answer to a HEAD: the same status and headers as the GET's, and no body. */
export function withoutBody(response: Response): Response {
  void response.body?.cancel();
  return new Response(null, { status: response.status, headers: response.headers });
}
