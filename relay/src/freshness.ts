// How old a snapshot may be for each use. Plain arithmetic on times in ms, so that tests can give
// any clock.

/** After a failed vendor request, the next one waits this long (or one lifetime, if shorter). */
export const RETRY_AFTER_FAILURE_MS = 60_000;

/** While no snapshot stands in, the first retry waits this long, and each further one twice as long. */
export const FIRST_RETRY_MS = 1_000;

/** How far ahead of this clock a stored fetch time may be and still be believed. */
export const CLOCK_SKEW_MS = 5_000;

export type Age = 'fresh' | 'stale' | 'expired';

/** The two spans a snapshot's age is measured against, from the settings. */
export interface Lifetimes {
  /** How long a snapshot is served as current. */
  readonly ttlMs: number;
  /** How long past that it may stand in for a vendor that fails. */
  readonly staleMs: number;
}

export function ageOf(fetchedAt: number, now: number, { ttlMs, staleMs }: Lifetimes): Age {
  // A fetch time well ahead of this clock was written by a clock in error: counted as age 0 it
  // would keep the copy fresh for as long as the error lasts.
  if (fetchedAt - now > CLOCK_SKEW_MS) return 'expired';
  // Within the skew machines keep, a time ahead makes no snapshot older than new.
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

/**
 * How long the vendor is left alone after the `failures`-th failed request in a row. While a
 * snapshot stands in, a minute (or one lifetime, if shorter) spares the vendor. While none does,
 * every device fails until the vendor is seen back, so the wait starts at a second and doubles up
 * to the same ceiling.
 */
export function retryDelayMs(ttlMs: number, failures = 1, standIn = true): number {
  const ceiling = Math.min(RETRY_AFTER_FAILURE_MS, ttlMs);
  if (standIn) return ceiling;
  const doublings = Math.min(Math.max(failures, 1) - 1, 30);
  return Math.min(ceiling, FIRST_RETRY_MS * 2 ** doublings);
}

/** Whether a vendor request may be made now, given when the last one failed and the wait after it. */
export function mayRetry(failedAt: number | undefined, now: number, delayMs: number): boolean {
  if (failedAt === undefined) return true;
  // A clock that went back does not lock the vendor out.
  return now - failedAt >= delayMs || now < failedAt;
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
