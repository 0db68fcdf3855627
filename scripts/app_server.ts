import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { FRAMING_HEADERS } from '../app/build/csp';

// The built web app (`app/dist`) as it is served in production: every file
// read once at start, the page's policy sent as a header with the framing
// rules a meta tag cannot carry, and hashed files kept by caches for a year.
// Behind the HTTPS front of the company's site; it speaks plain HTTP itself.
//
//   node --import tsx scripts/app_server.ts
//
// TARVO_APP_DIST (default app/dist), TARVO_APP_HOST (127.0.0.1), TARVO_APP_PORT (8080).

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const READY = 'TARVO app server ready';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

/** Vite names what it builds under assets/ by a hash of the content: a new build gives new names. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const YEAR = 'public, max-age=31536000, immutable';
/** Everything else keeps its name from build to build: a cache asks again each time (the ETag makes that cheap). */
const REVALIDATE = 'no-cache';

interface File {
  body: Buffer;
  gzip: Buffer | undefined;
  type: string;
  etag: string;
  cache: string;
}

/** The policy the build wrote into the page's head, as the page will be checked against it. */
export function pagePolicy(indexHtml: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(indexHtml);
  if (!meta?.[1]) throw new Error('index.html carries no Content-Security-Policy: is it a production build?');
  return meta[1]
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** What every answer carries: the page's policy and the framing rules, no type guessing, no address given away. */
export function securityHeaders(policy: string): Record<string, string> {
  return {
    ...FRAMING_HEADERS,
    'Content-Security-Policy': `${policy}; ${FRAMING_HEADERS['Content-Security-Policy']}`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

function readTree(dist: string): Map<string, File> {
  const files = new Map<string, File>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const url = `/${relative(dist, path).split(sep).join('/')}`;
        const body = readFileSync(path);
        const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
        const gzip = COMPRESSIBLE.test(type) && body.length > 512 ? gzipSync(body, { level: 9 }) : undefined;
        const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
        files.set(url, { body, gzip, type, etag, cache: HASHED.test(url) ? YEAR : REVALIDATE });
      }
    }
  };
  walk(dist);
  return files;
}

function accepts(request: IncomingMessage, coding: string): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && header.split(',').some((part) => part.trim().split(';')[0] === coding);
}

/**
 * The server over `dist`. Paths are looked up among the files read at start,
 * never on the disk: no path of a request can reach outside the build.
 */
export function createAppServer(dist: string): Server {
  if (!statSync(dist, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`no build in ${dist}: npm run build`);
  const files = readTree(dist);
  const index = files.get('/index.html');
  if (!index) throw new Error(`${dist} has no index.html`);
  const headers = securityHeaders(pagePolicy(index.body.toString('utf8')));

  const answer = (response: ServerResponse, status: number, extra: Record<string, string>, body?: Buffer) => {
    response.writeHead(status, { ...headers, ...extra });
    response.end(body);
  };

  return createServer((request, response) => {
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      answer(response, 405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }, Buffer.from('405\n'));
      return;
    }
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const file = files.get(path === '/' ? '/index.html' : path);
    if (!file) {
      answer(
        response,
        404,
        { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': REVALIDATE },
        Buffer.from('404\n'),
      );
      return;
    }
    const common = { 'Content-Type': file.type, 'Cache-Control': file.cache, ETag: file.etag, Vary: 'Accept-Encoding' };
    if (request.headers['if-none-match'] === file.etag) {
      answer(response, 304, common);
      return;
    }
    const gzip = file.gzip && accepts(request, 'gzip') ? file.gzip : undefined;
    const body = gzip ?? file.body;
    const sent = { ...common, 'Content-Length': String(body.length), ...(gzip ? { 'Content-Encoding': 'gzip' } : {}) };
    answer(response, 200, sent, method === 'HEAD' ? undefined : body);
  });
}

function port(text: string | undefined): number {
  const value = Number(text ?? 8080);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`TARVO_APP_PORT must be a port number, not "${text}"`);
  return value;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = process.env.TARVO_APP_DIST || join(ROOT, 'app', 'dist');
  const host = process.env.TARVO_APP_HOST || '127.0.0.1';
  const server = createAppServer(dist);
  server.listen(port(process.env.TARVO_APP_PORT), host, () => {
    const address = server.address();
    const at = typeof address === 'object' && address ? `http://${host}:${address.port}` : String(address);
    console.log(`${at} serves ${dist}`);
    console.log(READY);
  });
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
