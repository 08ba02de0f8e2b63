import { createMemoryBackedStore } from './memory_store';
import type { PreferencesModule, PreferencesStore, TextEntries } from './types';

// The browser's localStorage is the file; its reads are synchronous, but the contract
// stays asynchronous so screens behave as they do on the phone.
let store: PreferencesStore | undefined;

// A browser that blocks site data throws on the very access to localStorage. Such a store holds
// nothing and refuses every write, as a full one does: readers fall back to their defaults, and
// a save reports its failure. It is not kept, so an open after the user allows storage uses it.
export async function openPreferences(): Promise<PreferencesStore> {
  return openStore();
}

/**
 * The store at once, for a first view that must already show what is saved (the browser's reads
 * are synchronous); undefined where there is no browser window: the build's pre-render, which
 * draws such a view without the saved values.
 */
export function openPreferencesNow(): PreferencesStore | undefined {
  return typeof window === 'undefined' ? undefined : openStore();
}

function openStore(): PreferencesStore {
  if (store !== undefined) return store;
  const memory = new Map<string, string>();
  let storage: Storage;
  try {
    storage = window.localStorage;
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      const value = key === null ? null : storage.getItem(key);
      if (key !== null && value !== null) memory.set(key, value);
    }
  } catch {
    return createMemoryBackedStore(memory, async (entries) =>
      writeAll(window.localStorage, entries),
    );
  }
  // A write over quota throws here, and memory goes back to what the browser holds.
  store = createMemoryBackedStore(memory, async (entries) => writeAll(storage, entries));
  return store;
}

// localStorage has no transactions, but a write runs to its end within one turn: only a
// failure part-way (the quota) can leave some of it written, and that part is put back, last
// first, so that a key new to the store is removed before an old value needs the room.
function writeAll(storage: Storage, entries: TextEntries): void {
  const written: [string, string | null][] = [];
  try {
    for (const [key, value] of entries) {
      const before = storage.getItem(key);
      storage.setItem(key, value);
      written.push([key, before]);
    }
  } catch (error) {
    for (const [key, before] of written.reverse()) {
      if (before === null) storage.removeItem(key);
      else storage.setItem(key, before);
    }
    throw error;
  }
}

({ openPreferences, openPreferencesNow }) satisfies PreferencesModule;
