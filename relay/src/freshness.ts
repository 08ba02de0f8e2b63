// How old a snapshot may be for each use. Plain arithmetic on times in ms, so that tests can give
// any clock.

/** After a failed vendor request, the next one waits this long (or one lifetime, if shorter). */
export const RETRY_AFTER_FAILURE_MS = 60_000;

export type Age = 'fresh' | 'stale' | 'expired';

/** The two spans a snapshot's age is measured against, from the settings. */
export interface Lifetimes {
  /** How long a snapshot is served as current. */
  readonly ttlMs: number;
  /** How long past that it may stand in for a vendor that fails. */
  readonly staleMs: number;
}

export function ageOf(fetchedAt: number, now: number, { ttlMs, staleMs }: Lifetimes): Age {
  // A clock that went back (the snapshot was fetched on another machine) makes no snapshot older.
  const age = Math.max(0, now - fetchedAt);
  if (age < ttlMs) return 'fresh';
  if (age < ttlMs + staleMs) return 'stale';
  return 'expired';
}

/** Whole seconds of lifetime left, rounded down so that no client keeps a snapshot past it. */
export function remainingSeconds(fetchedAt: number, now: number, ttlMs: number): number {
  const left = ttlMs - Math.max(0, now - fetchedAt);
  return Math.max(0, Math.floor(left / 1000));
}

/** How long the vendor is left alone after a failed request. */
export function retryDelayMs(ttlMs: number): number {
  return Math.min(RETRY_AFTER_FAILURE_MS, ttlMs);
}

/** Whether a vendor request may be made now, given when the last one failed. */
export function mayRetry(failedAt: number | undefined, now: number, ttlMs: number): boolean {
  if (failedAt === undefined) return true;
  return now - failedAt >= retryDelayMs(ttlMs) || now < failedAt;
}

/** Of two snapshots, the more recent one; either may be missing. */
export function newer<T extends { readonly fetchedAt: number }>(
  a: T | undefined,
  b: T | undefined,
): T | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return b.fetchedAt > a.fetchedAt ? b : a;
}
