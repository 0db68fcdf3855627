import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { App } from '../context.ts';

// Banner images under /storage/. The files are read once at start into a table
// keyed by their path, so that only the files shipped here can ever be served.

const STORAGE = fileURLToPath(new URL('../../assets/storage/', import.meta.url));

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

interface StoredFile {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

function readStorage(dir: string, files = new Map<string, StoredFile>()): Map<string, StoredFile> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) readStorage(path, files);
    const type = TYPES[extname(entry.name).toLowerCase()];
    if (entry.isFile() && type) {
      files.set(relative(STORAGE, path).split(sep).join('/'), { bytes: new Uint8Array(readFileSync(path)), type });
    }
  }
  return files;
}

export function storageRoutes(app: App): void {
  const files = readStorage(STORAGE);
  app.get('/storage/*', (c) => {
    const file = files.get(c.req.path.slice('/storage/'.length));
    if (!file) return c.json({ success: false, message: 'Image introuvable.' }, 404);
    return c.body(file.bytes, 200, { 'Content-Type': file.type, 'Cache-Control': 'public, max-age=3600' });
  });
}
