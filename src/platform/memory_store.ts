import type { PreferencesStore, TextEntries } from './types';

/**
 * Reads come from memory; a write shows in memory at once. When the stored write fails and
 * nothing newer was written meanwhile, memory goes back to the stored value, so memory never
 * claims a value the file does not hold. `persist` stores its entries as one write, all or
 * none. Every preferences twin and the fake share this.
 */
export function createMemoryBackedStore(
  memory: Map<string, string>,
  persist: (entries: TextEntries) => Promise<void>,
): PreferencesStore {
  const setStrings = async (entries: TextEntries) => {
    const written = new Map(entries);
    const previous = new Map([...written.keys()].map((key) => [key, memory.get(key)]));
    for (const [key, value] of written) memory.set(key, value);
    try {
      await persist([...written]);
    } catch (error) {
      for (const [key, value] of written) {
        if (memory.get(key) !== value) continue;
        const before = previous.get(key);
        if (before === undefined) memory.delete(key);
        else memory.set(key, before);
      }
      throw error;
    }
  };
  return {
    getString: (key) => memory.get(key),
    setString: (key, value) => setStrings([[key, value]]),
    setStrings,
  };
}
