// A built page served the way a production host would: gzipped, the hashed
// assets cacheable for a year, the page and the service worker revalidated.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};
/**
 * PNG is left out because its data is already compressed; a type missing here is sent as read from
 * disk.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.webmanifest', '.json']);

export interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * `dist` must be a normalized path without a trailing separator, or the prefix test below fails
 * for every file and all requests get 404.
 */
export async function serveGzipped(dist: string, port: number): Promise<Served> {
  // Holds bodies as sent, already gzipped where that applies, so only a file's first request pays
  // for compression. A file rebuilt later keeps its old body until a new server is started.
  const cache = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    // The separator keeps a sibling such as `dist-old` from matching `dist`. Directories and
    // absent files also end in 404.
    if (!file.startsWith(dist + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body = cache.get(file);
    if (!body) {
      const raw = readFileSync(file);
      body = COMPRESSED.has(ext) ? gzipSync(raw, { level: 9 }) : raw;
      cache.set(file, body);
    }
    // Must test the same set as the compression above, since a cached body carries no mark of its
    // encoding.
    if (COMPRESSED.has(ext)) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers).end(body);
  });
  // A port already in use arrives as an `error` event, which rejects here instead of leaving the
  // caller waiting.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  // With `port` 0 the system picks a free port, so the URL is built from the bound one.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
