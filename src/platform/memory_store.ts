import type { PreferencesStore } from './types';

/**
 * Reads come from memory; a write shows in memory at once. When the stored write fails and
 * nothing newer was written meanwhile, memory goes back to the stored value, so memory never
 * claims a value the file does not hold. Every preferences twin and the fake share this.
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
