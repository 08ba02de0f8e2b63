import { createMemoryBackedStore } from './memory_store';
import type { PreferencesModule, PreferencesStore } from './types';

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
    return createMemoryBackedStore(memory, async (key, value) =>
      window.localStorage.setItem(key, value),
    );
  }
  // A write over quota throws here, and memory goes back to what the browser holds.
  store = createMemoryBackedStore(memory, async (key, value) => storage.setItem(key, value));
  return store;
}

({ openPreferences, openPreferencesNow }) satisfies PreferencesModule;
