/*
 * Runs `scripts/app_server.ts` as a child process over the build in `APP_DIST`, then checks its
 * answers through Playwright's client, raw HTTP requests and a real browser. `beforeAll` holds the
 * tests back until the process prints `READY`, and `afterAll` stops it. The expected policy and
 * script name are read from the build itself, so they follow its content and hashes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { READY } from '../scripts/app_server';
import { APP_DIST, APP_PORT, REPO } from './support/addresses';
import { expect, test } from './support/fixtures';

// The production server of the built app (scripts/app_server.ts), over this
// worker's build: what it sends with every answer, and what a browser makes of it.

const PORT = APP_PORT + 1;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const builtPolicy = () =>
  /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
    readFileSync(join(APP_DIST, 'index.html'), 'utf8'),
  )?.[1];
/**
 * The hash changes with the build, so the name is searched for by its shape.
 */
const hashedScript = () => readdirSync(join(APP_DIST, 'assets')).find((name) => /^index-.+\.js$/.test(name));

let server: ChildProcess | undefined;

test.beforeAll(async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/app_server.ts'], {
    cwd: REPO,
    env: { ...process.env, TARVO_APP_DIST: APP_DIST, TARVO_APP_PORT: String(PORT) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept before the wait below, so that `afterAll` can stop the process even when it never gets
  // ready.
  server = child;
  await new Promise<void>((resolve, reject) => {
    let output = '';
    // Output is gathered and searched as a whole because `READY` may arrive split over two chunks.
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(READY)) resolve();
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    // An early exit fails at once with the output so far, without waiting for the timeout. After
    // `READY` the promise is settled and this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the app server ended (${code}):\n${output}`)));
  });
});

test.afterAll(async () => {
  const child = server;
  // A process that has already exited will not emit `exit` again, so waiting for it would hang.
  if (!child || child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
});

/** A request with its path exactly as written, as a hostile client sends it, without a client's clean-up. */
function rawStatus(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: PORT, path, method: 'GET' }, (res) => {
      // The body is not needed, but it has to be drained for the response to end and free its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', reject);
    req.end();
  });
}

test('every answer carries the page policy, the framing rules and nosniff; hashed files are kept a year', async ({
  request,
}) => {
  const policy = builtPolicy();
  // Stops here when the build has no policy tag; otherwise the text "undefined" would be put into
  // the expected header.
  expect(policy).toContain('connect-src');
  const script = `/assets/${hashedScript()}`;
  for (const [path, status, cache] of [
    ['/', 200, 'no-cache'],
    ['/index.html', 200, 'no-cache'],
    ['/manifest.webmanifest', 200, 'no-cache'],
    [script, 200, 'public, max-age=31536000, immutable'],
    ['/nulle-part', 404, 'no-cache'],
  ] as const) {
    const res = await request.get(`${ORIGIN}${path}`);
    const headers = res.headers();
    expect(res.status(), path).toBe(status);
    // Browsers ignore `frame-ancestors` in a meta tag, so the header has to add it to the policy
    // of the page.
    expect(headers['content-security-policy'], path).toBe(`${policy}; frame-ancestors 'none'`);
    expect(headers['x-frame-options'], path).toBe('DENY');
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['cache-control'], path).toBe(cache);
  }
  const page = await request.get(`${ORIGIN}/`);
  expect(page.headers()['content-type']).toBe('text/html; charset=utf-8');
  expect((await request.get(`${ORIGIN}${script}`)).headers()['content-type']).toBe('text/javascript; charset=utf-8');
  // A page that has not changed costs its headers only.
  const again = await request.get(`${ORIGIN}/`, { headers: { 'If-None-Match': page.headers().etag ?? '' } });
  expect(again.status()).toBe(304);
  const zipped = await request.get(`${ORIGIN}${script}`, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(zipped.headers()['content-encoding']).toBe('gzip');
});

test('serves nothing but the build, and nothing but reads', async ({ request }) => {
  // Parent segments plain and with encoded slashes, a double leading slash, and an encoded NUL
  // byte.
  for (const path of [
    '/../package.json',
    '/assets/../../package.json',
    '/assets/..%2f..%2fpackage.json',
    '//etc/passwd',
    '/%00',
  ]) {
    expect(await rawStatus(path), path).toBe(404);
  }
  const post = await request.post(`${ORIGIN}/`, { data: {} });
  expect([post.status(), post.headers().allow]).toEqual([405, 'GET, HEAD']);
});

test('the app starts under that policy, and another site cannot frame it', async ({ page, browser }) => {
  const violations: string[] = [];
  // Listening starts before the navigation, since violations are logged while the page loads.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  await page.goto(ORIGIN);
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  expect(violations).toEqual([]);

  // A browser that has never been there: no service worker of the app answers in the server's place.
  const stranger = await browser.newContext();
  const site = await stranger.newPage();
  // Waiting is set up before the frame exists, so its response cannot be missed.
  const framed = site.waitForResponse(`${ORIGIN}/`);
  await site.setContent(`<iframe title="app" src="${ORIGIN}/"></iframe>`);
  // The 200 shows that the server did answer, so the error page below comes from the browser
  // refusing the frame.
  expect((await framed).status()).toBe(200);
  // Frame 0 is the page itself and frame 1 the iframe. Chromium puts its own error page in a
  // blocked frame some time after the response, hence the poll.
  await expect.poll(() => site.frames()[1]?.url()).toMatch(/^chrome-error:/);
  await stranger.close();
});
