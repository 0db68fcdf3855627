import type { Page } from '@playwright/test';

/**
 * Every value the app keeps in the browser, as text: local storage (the
 * preferences), session storage, every IndexedDB record and every cached
 * answer of the service worker's caches.
 */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        parts.push(`${key}=${storage.getItem(key) ?? ''}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('the database did not open'));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error ?? new Error('the store could not be read'));
        });
        parts.push(`${info.name}/${store}=${JSON.stringify(all)}`);
      }
      db.close();
    }
    if ('caches' in window) {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const answer = await cache.match(request);
          const type = answer?.headers.get('content-type') ?? '';
          // Scripts and styles of the app shell are the app's own code, not customer data.
          const body = answer && !/javascript|css|html|image|font|wasm/.test(type) ? await answer.text() : '';
          parts.push(`${name}:${request.url}=${body}`);
        }
      }
    }
    return parts.join('\n');
  });
}
