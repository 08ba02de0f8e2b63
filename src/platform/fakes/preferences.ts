// In-memory preferences store for tests, with the failures a phone can produce.
import { createMemoryBackedStore } from '../memory_store';
import type { PreferencesModule, PreferencesStore } from '../types';

export interface FakeWrite {
  readonly key: string;
  readonly value: string;
  readonly failed: boolean;
  /** Which write it was part of, counted from 1 since the last reset: a batch shares one. */
  readonly write: number;
}

const values = new Map<string, string>();
let writes: FakeWrite[] = [];
let writeCount = 0;
let failingWrites = new Set<number>();
let failingOpens = 0;
let pendingWrites = 0;
let peakPendingWrites = 0;

// The real memory layer over a fake file: a failed write rolls memory back exactly as on a phone.
const store: PreferencesStore = createMemoryBackedStore(values, async (entries) => {
  writeCount += 1;
  const fails = failingWrites.has(writeCount);
  pendingWrites += 1;
  peakPendingWrites = Math.max(peakPendingWrites, pendingWrites);
  for (const [key, value] of entries) writes.push({ key, value, failed: fails, write: writeCount });
  // A real write completes on a later turn; a caller that does not await shows up in
  // peakPendingWrites.
  await Promise.resolve();
  await Promise.resolve();
  pendingWrites -= 1;
  if (fails) throw new Error(`Fake write ${writeCount} failed`);
});

export async function openPreferences(): Promise<PreferencesStore> {
  await Promise.resolve();
  if (failingOpens > 0) {
    failingOpens -= 1;
    throw new Error('Fake preferences store cannot be opened');
  }
  return store;
}

export const fakePreferences = {
  /** Empties the store and forgets every write and planned failure. */
  reset(): void {
    values.clear();
    writes = [];
    writeCount = 0;
    failingWrites = new Set();
    failingOpens = 0;
    pendingWrites = 0;
    peakPendingWrites = 0;
  },
  /** Stores values as if written in an earlier session; not logged as writes. */
  seed(entries: Readonly<Record<string, string>>): void {
    for (const [key, value] of Object.entries(entries)) values.set(key, value);
  },
  /** Every value written since the last reset, in call order. */
  writes(): readonly FakeWrite[] {
    return writes;
  },
  /** What the store holds now. */
  values(): Record<string, string> {
    return Object.fromEntries(values);
  },
  /** The Nth write from now on (1-based, counted since reset; a batch is one) rejects. */
  failWrite(n: number): void {
    failingWrites.add(writeCount + n);
  },
  /** The next `times` opens reject. */
  failOpen(times = 1): void {
    failingOpens = times;
  },
  /** Most writes that were in flight at once since the last reset. */
  peakPendingWrites(): number {
    return peakPendingWrites;
  },
  store,
};

({ openPreferences }) satisfies PreferencesModule;
