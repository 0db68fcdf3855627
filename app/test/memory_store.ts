import { createStore, type Store, type StoreBackend } from '../src/platform/state/store';

/** A store over a map, for tests: `disk` is what the phone would hold. */
export async function memoryStore(
  initial: Record<string, string> = {},
): Promise<{ store: Store; disk: Map<string, string> }> {
  const disk = new Map(Object.entries(initial));
  const backend: StoreBackend = {
    keys: async () => [...disk.keys()],
    get: async (key) => disk.get(key) ?? null,
    set: async (key, value) => {
      disk.set(key, value);
    },
    remove: async (key) => {
      disk.delete(key);
    },
  };
  return { store: await createStore(backend), disk };
}
