import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_DIST } from './addresses';

/** Waits until the app's service worker is active, its precache filled by its install. */
export async function workerInstalled(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

/** Whether the service worker answers this page's requests. */
export function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/** Every address kept in the page's caches. */
export function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** Width and height of a PNG, from its header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Puts a new deployment on the host, as a release would: the page changed by
 * `change`, and a worker whose precache list names the page's new revision.
 * Gives back the function that puts the built one back.
 */
export function deployAgain(change: (html: string) => string): () => void {
  const files = ['index.html', 'messaging_sw.js'].map((name) => ({
    path: join(APP_DIST, name),
    text: readFileSync(join(APP_DIST, name), 'utf8'),
  }));
  const [page, worker] = files as [(typeof files)[0], (typeof files)[0]];
  const revision = /"revision":"([0-9a-f]+)","url":"index\.html"/.exec(worker.text)?.[1];
  if (!revision) throw new Error('the worker lists no revision of index.html');
  writeFileSync(page.path, change(page.text));
  writeFileSync(worker.path, worker.text.replace(revision, `${revision}1`));
  return () => {
    for (const file of files) writeFileSync(file.path, file.text);
  };
}
