import { isNativePlatform } from '../device/native';
// The same keys as the plugin's own web side, so that what an earlier version kept is still found.
import { WEB_PREFIX } from './web_keys';

// The preferences store: one in-memory view over the platform's key-value
// storage, filled once when first asked for. A write changes the view at once,
// so every later read from any screen sees it; the disk copy follows, one write
// after another in the order they were made.

export type StoreValue = string | number | string[];

export interface Store {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the values live on disk: Preferences on a phone, the browser's local storage on the web. */
export interface StoreBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The plugin is fetched only on a phone: the web's first screen goes without it.
const preferences = () => import('@capacitor/preferences').then((module) => module.Preferences);

export const preferencesBackend: StoreBackend = {
  async keys() {
    return (await (await preferences()).keys()).keys;
  },
  async get(key) {
    return (await (await preferences()).get({ key })).value;
  },
  set: async (key, value) => (await preferences()).set({ key, value }),
  remove: async (key) => (await preferences()).remove({ key }),
};

export function localStorageBackend(storage: Storage): StoreBackend {
  return {
    keys: () =>
      Promise.resolve(
        Object.keys(storage)
          .filter((key) => key.startsWith(WEB_PREFIX))
          .map((key) => key.slice(WEB_PREFIX.length)),
      ),
    get: (key) => Promise.resolve(storage.getItem(WEB_PREFIX + key)),
    set: (key, value) => Promise.resolve(storage.setItem(WEB_PREFIX + key, value)),
    remove: (key) => Promise.resolve(storage.removeItem(WEB_PREFIX + key)),
  };
}

/** What a page of the browser's other tabs can be told of: their local storage and its `storage` events. */
export type OtherTabs = Pick<Window, 'localStorage' | 'addEventListener'>;

/**
 * Calls `changed` with the new value of `key` whenever another tab of this
 * browser writes or removes it (or empties the storage). A phone has one page
 * only, and nothing to follow.
 */
export function onOtherTabChange(
  key: string,
  changed: (value: StoreValue | undefined) => void,
  tabs: OtherTabs | undefined = isNativePlatform() || typeof window === 'undefined' ? undefined : window,
): void {
  // The browser tells every other page of the origin of each change, never the page that made it.
  tabs?.addEventListener('storage', (event) => {
    if (event.storageArea === tabs.localStorage && (event.key === null || event.key === WEB_PREFIX + key))
      changed(decode(event.newValue));
  });
}

// Each value is kept as JSON text so that its kind survives: a string, an
// integer, or a list of strings. Anything else found on disk is ignored.
function decode(text: string | null): StoreValue | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  return undefined;
}

export async function createStore(backend: StoreBackend): Promise<Store> {
  const view = new Map<string, StoreValue>();
  for (const key of await backend.keys()) {
    const value = decode(await backend.get(key));
    if (value !== undefined) view.set(key, value);
  }

  let disk: Promise<void> = Promise.resolve();
  const persist = (work: () => Promise<void>): Promise<void> => {
    // A failed disk write must not stop the ones after it; the view stays right either way.
    disk = disk.then(work, work).catch(() => undefined);
    return disk;
  };
  const put = (key: string, value: StoreValue) => {
    view.set(key, value);
    const text = JSON.stringify(value);
    return persist(() => backend.set(key, text));
  };

  return {
    getString: (key) => {
      const value = view.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    getInt: (key) => {
      const value = view.get(key);
      return typeof value === 'number' ? value : undefined;
    },
    getStringList: (key) => {
      const value = view.get(key);
      return Array.isArray(value) ? [...value] : undefined;
    },
    containsKey: (key) => view.has(key),
    setString: (key, value) => put(key, value),
    setInt: (key, value) => {
      if (!Number.isSafeInteger(value)) throw new RangeError('not an integer');
      return put(key, value);
    },
    setStringList: (key, value) => put(key, [...value]),
    remove: (key) => {
      view.delete(key);
      return persist(() => backend.remove(key));
    },
  };
}

let opened: Promise<Store> | undefined;

/** The one store of the application, opened the first time anything asks for it. */
export function openStore(): Promise<Store> {
  opened ??= createStore(isNativePlatform() ? preferencesBackend : localStorageBackend(window.localStorage)).catch(
    (error: unknown) => {
      opened = undefined;
      throw error;
    },
  );
  return opened;
}
