/*
 * Removes the old build directory, then runs one vite build per Playwright worker, all at once;
 * the first one to fail rejects the whole setup.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { REPO, slotDist, slotOffset } from './addresses';

/** Builds the app once per worker slot, each with the addresses of its slot's servers in it. */
function build(slot: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(REPO, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--bypass-lock',
        '--outDir',
        slotDist(slot),
        '--emptyOutDir',
      ],
      {
        cwd: join(REPO, 'app'),
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, TARVO_PORT_OFFSET: String(slotOffset(slot)) },
      },
    );
    // Shown only when the build fails; reading both pipes also keeps a chatty build from blocking
    // on a full one.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    // A build killed by a signal exits with a null code, so it rejects too.
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the build of slot ${slot} failed (${code}):\n${output}`)),
    );
  });
}

export default async function setup(config: FullConfig): Promise<void> {
  rmSync(join(REPO, 'app', 'dist-e2e'), { recursive: true, force: true });
  // Slots count from 0: with 2 workers, slots 0 and 1 are built.
  await Promise.all(Array.from({ length: config.workers }, (_, slot) => build(slot)));
}
