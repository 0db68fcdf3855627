/*
 * Exercises the store from its memory down to its backend, then the session helpers built on it,
 * the local storage backend and the notices from other tabs. The first tests write through a disk
 * that holds each write until `flush`, which separates what a reader sees at once from what has
 * been saved. A write to that disk must therefore not be awaited before the flush, or the test
 * would hang. The last groups replace the browser's storage and its events with small objects of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { createStore, onOtherTabChange, type OtherTabs, type StoreBackend } from './store';
import { memoryStore } from '../../../test/memory_store';
import { customerId, followOtherTabs, hasSession, pushToken, removeSession, writeSession } from './session';

/** A disk whose writes finish only when the test lets them. */
function slowDisk(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const pending: (() => void)[] = [];
  const log: string[] = [];
  // Queues the work with its `resolve`: neither the data nor the log changes until `flush` runs
  // the entry, and the store's promise waits as long.
  const later = (work: () => void) =>
    new Promise<void>((resolve) => {
      pending.push(() => {
        work();
        resolve();
      });
    });
  const backend: StoreBackend = {
    // Reads answer without a flush, so `createStore` can finish loading on its own.
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: (key, value) => later(() => (data.set(key, value), log.push(`set ${key}=${value}`))),
    remove: (key) => later(() => (data.delete(key), log.push(`remove ${key}`))),
  };
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const flush = async () => {
    // Gives the store a turn to hand its first write to the disk before the queue is looked at.
    await tick();
    while (pending.length) {
      pending.shift()!();
      // Finishing one write may be what lets the store issue the next. Without this turn the loop
      // could find the queue empty and stop too early.
      await tick();
    }
  };
  return { backend, data, log, flush };
}

describe('store', () => {
  it('shows a write to every reader at once, before the disk has it', async () => {
    const disk = slowDisk();
    const store = await createStore(disk.backend);
    const written = store.setStringList('fidele', ['12', 'DEMO', 'Client', '0700000001']);
    expect(store.getStringList('fidele')).toEqual(['12', 'DEMO', 'Client', '0700000001']);
    expect(disk.data.has('fidele')).toBe(false);
    await disk.flush();
    await written;
    expect(JSON.parse(disk.data.get('fidele')!)).toEqual(['12', 'DEMO', 'Client', '0700000001']);
  });

  it('brings the disk up to date in the order of the writes', async () => {
    const disk = slowDisk();
    const store = await createStore(disk.backend);
    void store.setString('fidelefcm', 'a');
    void store.remove('fidelefcm');
    void store.setString('fidelefcm', 'b');
    await disk.flush();
    // The inner quotes belong to the value: strings are kept on disk as JSON text.
    expect(disk.log).toEqual(['set fidelefcm="a"', 'remove fidelefcm', 'set fidelefcm="b"']);
    expect(store.getString('fidelefcm')).toBe('b');
  });

  it('reads back what an earlier run wrote, each value with its kind', async () => {
    const first = slowDisk();
    const store = await createStore(first.backend);
    void store.setString('s', '42');
    void store.setInt('i', 42);
    void store.setStringList('l', ['42']);
    await first.flush();
    // The second store gets nothing but the first one's disk contents, so its answers cannot come
    // from memory.
    const again = await createStore(slowDisk(Object.fromEntries(first.data)).backend);
    expect([again.getString('s'), again.getInt('i'), again.getStringList('l')]).toEqual(['42', 42, ['42']]);
    // On disk the three values are "42", 42 and ["42"], so the JSON form alone tells the kinds
    // apart, and a getter of another kind answers undefined.
    expect([again.getInt('s'), again.getString('i'), again.getString('l')]).toEqual([undefined, undefined, undefined]);
  });

  it('ignores values on disk that it cannot have written', async () => {
    // Broken JSON, an object, a list of numbers and a fraction are each treated as an absent key;
    // they neither stop the store from opening nor hide the good value beside them.
    const store = await createStore(slowDisk({ a: 'not json', b: '{"x":1}', c: '[1,2]', d: '1.5', e: '"ok"' }).backend);
    expect(['a', 'b', 'c', 'd'].map((k) => store.containsKey(k))).toEqual([false, false, false, false]);
    expect(store.getString('e')).toBe('ok');
  });

  it('hands out copies of lists, so a caller cannot change the stored one', async () => {
    const store = await createStore(slowDisk().backend);
    const list = ['1'];
    void store.setStringList('k', list);
    // Two ways in are tried: the caller's own array after the write, and the array a getter
    // returned.
    list.push('2');
    store.getStringList('k')!.push('3');
    expect(store.getStringList('k')).toEqual(['1']);
  });
});

describe('session', () => {
  it.each([
    ['a full list', ['12', 'DEMO', 'Client', '0700000001'], true, 12],
    // A session that names no customer lets no one in: every screen past the log-in needs the identifier.
    ['an empty list', [], false, undefined],
    ['an item 0 that is not a number', ['abc', 'DEMO', 'Client', '07'], false, undefined],
    ['an item 0 with spaces', [' 12', 'DEMO'], false, undefined],
    ['an item 0 that no customer has', ['0', 'DEMO', 'Client', '07'], false, undefined],
    ['a negative item 0', ['-12', 'DEMO', 'Client', '07'], false, undefined],
    ['an item 0 too large to be exact', ['99999999999999999999'], false, undefined],
  ])('with %s', async (_what, list, logged, id) => {
    const store = await createStore(slowDisk().backend);
    void store.setStringList('fidele', list);
    // `hasSession` asks `customerId`, so the two answers agree in every row, and `parseCustomerId`
    // refuses 0 or less.
    expect(hasSession(store)).toBe(logged);
    expect(customerId(store)).toBe(id);
  });

  it('has no session and no identifier without the key', async () => {
    const store = await createStore(slowDisk().backend);
    expect(hasSession(store)).toBe(false);
    expect(customerId(store)).toBeUndefined();
    expect(pushToken(store)).toBe('');
  });

  it('writes the four items in order, and log-out removes only the session', async () => {
    const disk = slowDisk();
    const store = await createStore(disk.backend);
    void store.setString('fidelefcm', 'tok');
    void store.setString('fidele_cache_12', '{"id":12}');
    void writeSession(store, { id: 12, name: 'DEMO', prenom: 'Client', telephone: '07 00 00 00 01' });
    expect(store.getStringList('fidele')).toEqual(['12', 'DEMO', 'Client', '07 00 00 00 01']);
    // The push token and the cached record stay because `removeSession` deletes a single key;
    // `endSession` is the one that removes more.
    void removeSession(store);
    await disk.flush();
    expect([...disk.data.keys()].sort()).toEqual(['fidele_cache_12', 'fidelefcm']);
  });
});

describe('the browser backend', () => {
  it('keeps the values under the same keys as the preferences plugin, and sees no other key', async () => {
    const { localStorageBackend } = await import('./store');
    const data = new Map<string, string>([
      ['CapacitorStorage.id', '"42"'],
      ['other', 'x'],
    ]);
    const storage = {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
      removeItem: (key: string) => void data.delete(key),
    };
    // Object.keys of the real Storage lists its items; the stand-in lists them as own properties.
    const live = new Proxy(storage, {
      ownKeys: () => [...data.keys()],
      // `Object.keys` asks for the descriptor of each key and drops those without an enumerable
      // one, so `ownKeys` is not enough. `configurable` must be true, since a proxy may not report
      // a fixed property its target lacks.
      getOwnPropertyDescriptor: () => ({ enumerable: true, configurable: true }),
    });
    const store = await createStore(localStorageBackend(live as unknown as Storage));
    expect(store.getString('id')).toBe('42');
    expect(store.containsKey('other')).toBe(false);
    await store.setInt('nombre', 3);
    await store.remove('id');
    expect(Object.fromEntries(data)).toEqual({ other: 'x', 'CapacitorStorage.nombre': '3' });
  });
});

describe("another tab's changes", () => {
  /** A page of the browser whose local storage another tab changes, as the browser tells it. */
  function otherTabs() {
    // An empty object is enough: it serves as an identity to compare with the event's
    // `storageArea`.
    const localStorage = {} as Storage;
    const events = new EventTarget();
    const tabs = { localStorage, addEventListener: events.addEventListener.bind(events) } as OtherTabs;
    // A plain `Event` has none of the storage fields, so they are assigned onto it. A null
    // `newValue` stands for a removal, and a null `key` for the whole storage being cleared.
    const tell = (key: string | null, newValue: string | null, storageArea: unknown = localStorage) =>
      events.dispatchEvent(Object.assign(new Event('storage'), { key, newValue, storageArea }));
    return { tabs, tell };
  }

  it('tells of the one key, with its new value read as the store reads it', () => {
    const { tabs, tell } = otherTabs();
    const seen: unknown[] = [];
    onOtherTabChange('fidele', (value) => seen.push(value), tabs);
    tell('CapacitorStorage.fidele', '["2","B","b","08"]');
    tell('CapacitorStorage.fidelefcm', '"jeton"');
    tell('fidele', '["3"]');
    tell('CapacitorStorage.fidele', '["4"]', {});
    tell('CapacitorStorage.fidele', '{"id":5}');
    tell('CapacitorStorage.fidele', null);
    tell(null, null);
    // Seven events give four calls. The token's key, the key without its prefix and the event from
    // another storage area are passed over; the object, the removal and the clearing each arrive
    // as undefined.
    expect(seen).toEqual([['2', 'B', 'b', '08'], undefined, undefined, undefined]);
  });

  it.each([
    ['a log-out', '["1","A","a","07"]', null, 1],
    ['another customer logged in', '["1","A","a","07"]', '["2","B","b","08"]', 1],
    ['a customer logged in after a log-out', undefined, '["2","B","b","08"]', 1],
    ['a session that names no customer', '["1","A","a","07"]', '["abc","B","b","08"]', 1],
    ['new names for the same customer', '["1","A","a","07"]', '["1","AA","aa","07"]', 0],
    ['a log-out seen from a tab with no customer', '["x"]', null, 0],
  ])('leaves the session on %s', async (_, mine, theirs, left) => {
    const { store } = await memoryStore(mine === undefined ? {} : { fidele: mine });
    const { tabs, tell } = otherTabs();
    let leaving = 0;
    followOtherTabs(store, () => (leaving += 1), tabs);
    // A change to another key must not count as leaving, even when the session's own change
    // follows.
    tell('CapacitorStorage.fidelefcm', '"t"');
    // This tab's store still holds `mine`, and the identifier in the event is compared with it: 1
    // against 2 leaves, 1 against 1 stays. With '["x"]' and a removal both sides are undefined, so
    // nothing happens.
    tell('CapacitorStorage.fidele', theirs);
    expect(leaving).toBe(left);
  });
});
