import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './types';

// One store per JS context. While the first load is in flight every caller shares it; if
// it fails, the open rejects (each caller reports it on its own chain) and the next open
// starts afresh, so a store that could not be read once is not lost for the whole session.
let opening: Promise<PreferencesStore> | undefined;

export function openPreferences(): Promise<PreferencesStore> {
  if (opening === undefined) {
    const attempt = loadStore();
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

async function loadStore(): Promise<PreferencesStore> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const memory = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (value !== null) memory.set(key, value);
  }
  return createMemoryBackedStore(memory, (key, value) => AsyncStorage.setItem(key, value));
}

/**
 * Reads come from memory; a write shows in memory at once. When the stored write fails
 * and nothing newer was written meanwhile, memory goes back to the stored value, so
 * memory never claims a value the file does not hold.
 */
export function createMemoryBackedStore(
  memory: Map<string, string>,
  persist: (key: string, value: string) => Promise<void>,
): PreferencesStore {
  return {
    getString: (key) => memory.get(key),
    async setString(key, value) {
      const previous = memory.get(key);
      memory.set(key, value);
      try {
        await persist(key, value);
      } catch (error) {
        if (memory.get(key) === value) {
          if (previous === undefined) memory.delete(key);
          else memory.set(key, previous);
        }
        throw error;
      }
    },
  };
}
