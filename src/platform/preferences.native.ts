import AsyncStorage from '@react-native-async-storage/async-storage';

import { createMemoryBackedStore } from './memory_store';
import type { PreferencesModule, PreferencesStore } from './types';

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
  // One multiSet per write, whatever its size: on Android it is one SQLite transaction, so a
  // process killed part-way through a batch stores all of it or none. setItem is the same call
  // with one pair.
  return createMemoryBackedStore(memory, (entries) => AsyncStorage.multiSet(entries));
}

({ openPreferences }) satisfies PreferencesModule;
