// The one place that asks the vendor: a Durable Object, one instance per vendor address, that every
// location asks when its own copy has expired. It keeps the last good snapshot in its own SQLite
// storage, so that a restart or an eviction costs no vendor request while the snapshot is fresh.
//
// A row holds at most 2 MB (key and value likewise); the largest body the relay accepts is 1 MiB
// (MAX_BODY_BYTES), so a snapshot always fits in one row. A class on the older key-value backend
// would hold only 128 KiB per value, which is why wrangler.json declares this one SQLite-backed.
import { DurableObject } from 'cloudflare:workers';
import { ageOf, mayRetry, retryDelayMs } from './freshness';
import { readSettings, type RelayEnv, type Settings } from './settings';
import type { Snapshot } from './snapshot';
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

export class RatesCoordinator extends DurableObject<RelayEnv> {
  #snapshot: Snapshot | undefined;
  #failedAt: number | undefined;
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
    if (row.body !== null && row.fetched_at !== null) {
      this.#snapshot = {
        body: new Uint8Array(row.body),
        contentType: row.content_type,
        fetchedAt: row.fetched_at,
      };
    }
    this.#failedAt = row.failed_at ?? undefined;
  }

  /** The snapshot for a location whose copy has expired; `from` names it in the log. */
  async latest(from: string): Promise<CoordinatorAnswer> {
    // The location checked the same settings before asking; this only guards the types.
    const read = readSettings(this.env);
    if (!read.ok) return {};
    const { settings } = read;
    console.log(`Rates relay coordinator: asked from ${from}.`);
    const held = this.#snapshot;
    if (held === undefined || ageOf(held.fetchedAt, Date.now(), settings) !== 'fresh') {
      if (this.#pending === undefined && mayRetry(this.#failedAt, Date.now(), settings.ttlMs)) {
        this.#pending = this.#refresh(settings).finally(() => (this.#pending = undefined));
      }
      await this.#pending;
    }
    return this.#answer(settings);
  }

  #answer(settings: Settings): CoordinatorAnswer {
    const now = Date.now();
    const held = this.#snapshot;
    const age = held === undefined ? 'expired' : ageOf(held.fetchedAt, now, settings);
    const snapshot = age === 'expired' ? undefined : held;
    if (age === 'fresh' || this.#failedAt === undefined) return { snapshot };
    return {
      snapshot,
      retryInMs: Math.max(0, this.#failedAt + retryDelayMs(settings.ttlMs) - now),
    };
  }

  async #refresh(settings: Settings): Promise<void> {
    const result = await fetchVendor(settings);
    const { sql } = this.ctx.storage;
    if (!result.ok) {
      this.#failedAt = Date.now();
      console.warn(`Rates relay: ${result.reason}.`);
      this.#store(() =>
        sql.exec(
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
    console.log(`Rates relay: new snapshot from the vendor, ${snapshot.body.byteLength} bytes.`);
    const { body } = snapshot;
    this.#store(() =>
      sql.exec(
        `INSERT OR REPLACE INTO snapshot (id, body, content_type, fetched_at, failed_at)
         VALUES (1, ?, ?, ?, NULL)`,
        body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
        snapshot.contentType,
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
