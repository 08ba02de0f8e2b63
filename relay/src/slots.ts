// Isolate scope: what every request this isolate serves shares, one slot per vendor source. The
// question to the coordinator under way is awaited by all who arrive meanwhile; the last snapshot
// seen spares the Cache API lookup until it expires. Only plain data crosses requests here, never
// a Response or a stream, which the runtime ties to the request that made them.
//
// A slot is named by the configured vendor address alone, never by anything a request carries
// (its URL, its Host header): what clients send cannot make the isolate hold more.
import type { Settings } from './settings';
import type { Snapshot } from './snapshot';
import { cacheKeyFor } from './store';

export interface Slot {
  snapshot?: Snapshot;
  pending?: Promise<void>;
  /** While the vendor or the coordinator fails, the coordinator is not asked again before this. */
  askAfter?: number;
  /** Failed questions to the coordinator in a row. */
  failures: number;
  /** The Cache API key, once worked out. */
  cacheKey?: string;
}

const slots = new Map<string, Slot>();

export function slotOf(settings: Settings): Slot {
  const source = settings.upstreamUrl.href;
  let slot = slots.get(source);
  if (slot === undefined) {
    slot = { failures: 0 };
    slots.set(source, slot);
  }
  return slot;
}

export async function cacheKeyOf(slot: Slot, settings: Settings): Promise<string> {
  slot.cacheKey ??= await cacheKeyFor(settings);
  return slot.cacheKey;
}

/** How many slots this isolate holds: one per vendor address it was configured with. */
export function slotCount(): number {
  return slots.size;
}
