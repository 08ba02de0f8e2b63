import { createMemoryBackedStore } from './memory_store';
import type { PreferencesModule, PreferencesStore } from './types';

// The browser's localStorage is the file; its reads are synchronous, but the contract
// stays asynchronous so screens behave as they do on the phone. A store that cannot be
// opened (storage disabled by the browser) rejects this open; the next open tries again.
let store: PreferencesStore | undefined;

export async function openPreferences(): Promise<PreferencesStore> {
  if (store === undefined) store = loadStore();
  return store;
}

function loadStore(): PreferencesStore {
  const storage = window.localStorage;
  const memory = new Map<string, string>();
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    const value = key === null ? null : storage.getItem(key);
    if (key !== null && value !== null) memory.set(key, value);
  }
  // A write over quota throws here, and memory goes back to what the browser holds.
  return createMemoryBackedStore(memory, async (key, value) => storage.setItem(key, value));
}

({ openPreferences }) satisfies PreferencesModule;
