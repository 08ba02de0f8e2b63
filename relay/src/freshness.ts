// How old a snapshot may be for each use. Plain arithmetic on times in ms, so that tests can give
// any clock.

/** How long past its lifetime a snapshot may stand in for a vendor that fails. */
export const STALE_GRACE_MS = 3_600_000;
/** After a failed vendor request, the next one waits this long (or one lifetime, if shorter). */
export const RETRY_AFTER_FAILURE_MS = 60_000;

export type Age = 'fresh' | 'stale' | 'expired';

export function ageOf(fetchedAt: number, now: number, ttlMs: number): Age {
  // A clock that went back (another machine of the location wrote the entry) makes no snapshot older.
  const age = Math.max(0, now - fetchedAt);
  if (age < ttlMs) return 'fresh';
  if (age < ttlMs + STALE_GRACE_MS) return 'stale';
  return 'expired';
}

/** Whole seconds of lifetime left, rounded down so that no client keeps a snapshot past it. */
export function remainingSeconds(fetchedAt: number, now: number, ttlMs: number): number {
  const left = ttlMs - Math.max(0, now - fetchedAt);
  return Math.max(0, Math.floor(left / 1000));
}

/** Whether a vendor request may be made now, given when the last one failed. */
export function mayRetry(failedAt: number | undefined, now: number, ttlMs: number): boolean {
  if (failedAt === undefined) return true;
  return now - failedAt >= Math.min(RETRY_AFTER_FAILURE_MS, ttlMs) || now < failedAt;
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
