// The one place that asks the vendor: a Durable Object, one instance per vendor address, that every
// location asks when its own copy has expired. It keeps the last good snapshot in its own SQLite
// storage, so that a restart or an eviction costs no vendor request while the snapshot is fresh.
//
// A row holds at most 2 MB (key and value likewise); the largest snapshot the relay holds is 1 MiB
// (MAX_BODY_BYTES), so a snapshot always fits in one row. A class on the older key-value backend
// would hold only 128 KiB per value, which is why wrangler.json declares this one SQLite-backed.
import { DurableObject } from 'cloudflare:workers';
import { ageOf, mayRetry, retryDelayMs, type Age } from './freshness';
import { readSettings, type RelayEnv, type Settings } from './settings';
import {
  admitSnapshot,
  isOlder,
  sameBytes,
  SNAPSHOT_CONTENT_TYPE,
  type Snapshot,
} from './snapshot';
import { fetchVendor } from './vendor';

export interface CoordinatorAnswer {
  /** The last good snapshot, while it is within its lifetime or the grace period after it. */
  readonly snapshot?: Snapshot;
  /** After a failed vendor request: how long until the next may be made, in ms from now. */
  readonly retryInMs?: number;
}

type Row = {
  body: ArrayBuffer | null;
  content_type: string | null;
  fetched_at: number | null;
  failed_at: number | null;
};

const bufferOf = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

export class RatesCoordinator extends DurableObject<RelayEnv> {
  #snapshot: Snapshot | undefined;
  #failedAt: number | undefined;
  // Failed vendor requests in a row. Not stored: after a restart the short waits start afresh.
  #failures = 0;
  // The vendor request under way, awaited by every location that asks meanwhile. An object's
  // requests share one context, so a promise may cross them, unlike in a Worker's isolate.
  #pending: Promise<void> | undefined;

  constructor(ctx: DurableObjectState, env: RelayEnv) {
    super(ctx, env);
    const { sql } = ctx.storage;
    sql.exec(
      `CREATE TABLE IF NOT EXISTS snapshot (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        body BLOB, content_type TEXT, fetched_at INTEGER, failed_at INTEGER)`,
    );
    const [row] = sql
      .exec<Row>('SELECT body, content_type, fetched_at, failed_at FROM snapshot WHERE id = 1')
      .toArray();
    if (row === undefined) return;
    this.#failedAt = row.failed_at ?? undefined;
    if (this.#failedAt !== undefined) this.#failures = 1;
    const read = readSettings(env);
    if (row.body === null || row.fetched_at === null || !read.ok) return;
    // The row passes the same check as a vendor answer: an older relay stored the vendor's bytes
    // as they came, key and all.
    const body = new Uint8Array(row.body);
    const admitted = admitSnapshot(
      body,
      row.content_type,
      row.fetched_at,
      read.settings.upstreamKey,
    );
    if (!admitted.ok) {
      console.warn(
        'Rates relay coordinator: dropped the stored snapshot, which the app would refuse.',
      );
      this.#store(() =>
        sql.exec(
          'UPDATE snapshot SET body = NULL, content_type = NULL, fetched_at = NULL WHERE id = 1',
        ),
      );
      return;
    }
    const { snapshot } = admitted;
    this.#snapshot = snapshot;
    if (row.content_type !== SNAPSHOT_CONTENT_TYPE || !sameBytes(body, snapshot.body)) {
      this.#store(() =>
        sql.exec(
          'UPDATE snapshot SET body = ?, content_type = ? WHERE id = 1',
          bufferOf(snapshot.body),
          SNAPSHOT_CONTENT_TYPE,
        ),
      );
    }
  }

  /**
   * The snapshot for a location whose copy has expired; `from` names it in the log. A stale copy
   * is answered at once, with one vendor request behind it, unless the location asks with
   * `waitForVendor` (it serves a stale copy of its own meanwhile, and wants the new one). Only
   * when nothing is held does every caller wait.
   */
  async latest(from: string, waitForVendor = false): Promise<CoordinatorAnswer> {
    // The location checked the same settings before asking; this only guards the types.
    const read = readSettings(this.env);
    if (!read.ok) return {};
    const { settings } = read;
    console.log(`Rates relay coordinator: asked from ${from}.`);
    const age = this.#age(settings, Date.now());
    if (age !== 'fresh') {
      const waitMs = this.#retryDelayMs(settings, age);
      if (this.#pending === undefined && mayRetry(this.#failedAt, Date.now(), waitMs)) {
        this.#pending = this.#refresh(settings).finally(() => (this.#pending = undefined));
        // It runs to its end whether or not anyone waits for it.
        this.ctx.waitUntil(this.#pending);
      }
      if (age === 'expired' || waitForVendor) await this.#pending;
    }
    return this.#answer(settings);
  }

  #age(settings: Settings, now: number): Age {
    const held = this.#snapshot;
    return held === undefined ? 'expired' : ageOf(held.fetchedAt, now, settings);
  }

  #retryDelayMs(settings: Settings, age: Age): number {
    return retryDelayMs(settings.ttlMs, this.#failures, age !== 'expired');
  }

  #answer(settings: Settings): CoordinatorAnswer {
    const now = Date.now();
    const age = this.#age(settings, now);
    const snapshot = age === 'expired' ? undefined : this.#snapshot;
    if (age === 'fresh' || this.#failedAt === undefined) return { snapshot };
    const retryAt = this.#failedAt + this.#retryDelayMs(settings, age);
    return { snapshot, retryInMs: Math.max(0, retryAt - now) };
  }

  async #refresh(settings: Settings): Promise<void> {
    const result = await fetchVendor(settings);
    let reason = result.ok ? undefined : result.reason;
    const held = this.#snapshot;
    // An older answer (a vendor's cache, a failover) would take devices back in time. Against a
    // copy that can no longer be served it is the best there is.
    if (result.ok && held !== undefined && this.#age(settings, Date.now()) !== 'expired') {
      if (isOlder(result.snapshot, held)) {
        reason = `the vendor's answer is older than the snapshot held (timestamp ${result.snapshot.timestamp} < ${held.timestamp})`;
      }
    }
    if (!result.ok || reason !== undefined) {
      this.#failedAt = Date.now();
      this.#failures += 1;
      console.warn(`Rates relay: ${reason}.`);
      this.#store(() =>
        this.ctx.storage.sql.exec(
          `INSERT INTO snapshot (id, failed_at) VALUES (1, ?)
           ON CONFLICT (id) DO UPDATE SET failed_at = excluded.failed_at`,
          this.#failedAt,
        ),
      );
      return;
    }
    const { snapshot } = result;
    this.#snapshot = snapshot;
    this.#failedAt = undefined;
    this.#failures = 0;
    console.log(`Rates relay: new snapshot from the vendor, ${snapshot.body.byteLength} bytes.`);
    this.#storeSnapshot(snapshot);
  }

  #storeSnapshot(snapshot: Snapshot): void {
    this.#store(() =>
      this.ctx.storage.sql.exec(
        `INSERT OR REPLACE INTO snapshot (id, body, content_type, fetched_at, failed_at)
         VALUES (1, ?, ?, ?, NULL)`,
        bufferOf(snapshot.body),
        SNAPSHOT_CONTENT_TYPE,
        snapshot.fetchedAt,
      ),
    );
  }

  /** A write that fails leaves the snapshot in memory, served as ever until the object restarts. */
  #store(write: () => void): void {
    try {
      write();
    } catch (error) {
      console.error(`Rates relay coordinator: could not store the snapshot: ${String(error)}`);
    }
  }
}
