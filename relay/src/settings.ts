// The relay's settings, read from the Worker's environment (vars and secrets). Every message names the
// variable at fault and never repeats a value: the values are secrets or lead to them.

export interface RelayEnv {
  /** The vendor's latest-rates address, without the key. */
  RELAY_UPSTREAM_URL?: string;
  /** The vendor's access key; only ever sent to RELAY_UPSTREAM_URL. */
  RELAY_UPSTREAM_KEY?: string;
  /** The key the app sends; 32 lowercase hex digits. */
  RELAY_APP_KEY?: string;
  /** A snapshot's lifetime in seconds; 900 when unset. */
  RELAY_TTL_S?: string;
  /** How long past its lifetime the last good snapshot stands in for a failing vendor; 3600 when unset. */
  RELAY_STALE_S?: string;
  /**
   * For the local simulation of several locations: this location's name, which gives it a named
   * cache of its own. Unset when deployed, where each location's default cache is its own already.
   */
  RELAY_LOCATION?: string;
  /** Undocumented, for tests: the vendor request's time limit in milliseconds. */
  RELAY_UPSTREAM_TIMEOUT_MS?: string;
}

export interface Settings {
  readonly upstreamUrl: URL;
  readonly upstreamKey: string;
  readonly appKey: string;
  readonly ttlMs: number;
  readonly staleMs: number;
  readonly upstreamTimeoutMs: number;
  readonly location: string | undefined;
}

export type SettingsResult =
  | { readonly ok: true; readonly settings: Settings }
  | { readonly ok: false; readonly problems: readonly string[] };

export const DEFAULT_TTL_S = 900;
export const DEFAULT_STALE_S = 3600;
export const UPSTREAM_TIMEOUT_MS = 10_000;
const MAX_TTL_S = 86_400;
const MAX_STALE_S = 604_800;

export const REQUIRED_VARIABLES = [
  'RELAY_UPSTREAM_URL',
  'RELAY_UPSTREAM_KEY',
  'RELAY_APP_KEY',
] as const;

const appKeyPattern = /^[0-9a-f]{32}$/;
// Printable ASCII without spaces: anything else in a key is a paste accident (a newline from `echo`,
// quotes), and would be sent to the vendor as is.
const upstreamKeyPattern = /^[\x21-\x7e]{1,256}$/;
const locationPattern = /^[a-z0-9](?:[a-z0-9-]{0,62})$/;
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(url: URL): boolean {
  return loopbackHosts.has(url.hostname) || /^127(?:\.\d{1,3}){3}$/.test(url.hostname);
}

function parseUpstreamUrl(raw: string, problems: string[]): URL | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    problems.push('RELAY_UPSTREAM_URL is not an absolute URL');
    return undefined;
  }
  // The vendor key travels in this URL's query: over plain http it would cross the internet readable.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    problems.push('RELAY_UPSTREAM_URL must use https (plain http only for a loopback host)');
  }
  if (url.username !== '' || url.password !== '') {
    problems.push(
      'RELAY_UPSTREAM_URL must not hold credentials; the key goes in RELAY_UPSTREAM_KEY',
    );
  }
  if (url.searchParams.has('access_key')) {
    problems.push('RELAY_UPSTREAM_URL must not hold access_key; it goes in RELAY_UPSTREAM_KEY');
  }
  url.hash = '';
  return url;
}

function parseInteger(raw: string | undefined, fallback: number): number | undefined {
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]{1,9}$/.test(raw)) return undefined;
  return Number(raw);
}

/** Checks every setting at once, so that one look at the error shows all that is wrong. */
export function readSettings(env: RelayEnv): SettingsResult {
  const problems: string[] = [];
  const missing = REQUIRED_VARIABLES.filter((name) => (env[name] ?? '') === '');
  if (missing.length > 0) problems.push(`not set: ${missing.join(', ')}`);

  const upstreamUrl =
    env.RELAY_UPSTREAM_URL === undefined || env.RELAY_UPSTREAM_URL === ''
      ? undefined
      : parseUpstreamUrl(env.RELAY_UPSTREAM_URL, problems);

  const upstreamKey = env.RELAY_UPSTREAM_KEY ?? '';
  if (upstreamKey !== '' && !upstreamKeyPattern.test(upstreamKey)) {
    problems.push('RELAY_UPSTREAM_KEY must be printable ASCII without spaces');
  }

  const appKey = env.RELAY_APP_KEY ?? '';
  if (appKey !== '' && !appKeyPattern.test(appKey)) {
    problems.push('RELAY_APP_KEY must be 32 lowercase hexadecimal digits');
  }
  if (appKey !== '' && appKey === upstreamKey) {
    // The app key ships inside every app; the vendor key must not.
    problems.push('RELAY_APP_KEY must differ from RELAY_UPSTREAM_KEY');
  }

  const ttlS = parseInteger(env.RELAY_TTL_S, DEFAULT_TTL_S);
  if (ttlS === undefined || ttlS < 1 || ttlS > MAX_TTL_S) {
    problems.push(`RELAY_TTL_S must be a whole number of seconds from 1 to ${MAX_TTL_S}`);
  }

  const staleS = parseInteger(env.RELAY_STALE_S, DEFAULT_STALE_S);
  if (staleS === undefined || staleS > MAX_STALE_S) {
    problems.push(`RELAY_STALE_S must be a whole number of seconds from 0 to ${MAX_STALE_S}`);
  }

  const location = env.RELAY_LOCATION === '' ? undefined : env.RELAY_LOCATION;
  if (location !== undefined && !locationPattern.test(location)) {
    problems.push('RELAY_LOCATION must be up to 63 lowercase letters, digits and dashes');
  }

  const timeoutMs = parseInteger(env.RELAY_UPSTREAM_TIMEOUT_MS, UPSTREAM_TIMEOUT_MS);
  if (timeoutMs === undefined || timeoutMs < 1 || timeoutMs > 60_000) {
    problems.push('RELAY_UPSTREAM_TIMEOUT_MS must be a whole number of milliseconds up to 60000');
  }

  if (problems.length > 0 || upstreamUrl === undefined) return { ok: false, problems };
  return {
    ok: true,
    settings: {
      upstreamUrl,
      upstreamKey,
      appKey,
      ttlMs: (ttlS as number) * 1000,
      staleMs: (staleS as number) * 1000,
      upstreamTimeoutMs: timeoutMs as number,
      location,
    },
  };
}
