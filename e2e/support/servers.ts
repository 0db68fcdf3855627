import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { serverPortSettings } from '../../scripts/ports';
import { stopProcess } from '../../scripts/reference_server';
import { APP_DIST, APP_PORT, APP_URL, REPO, SLOT, TIME_ZONE, slotOffset } from './addresses';

/**
 * The database of a slot, beside the run's TARVO_E2E_DB (set once by the
 * runner, so that its workers agree on it).
 */
export function slotDatabase(slot: number): string {
  const run = process.env.TARVO_E2E_DB;
  if (!run) throw new Error('TARVO_E2E_DB is not set: run the tests through the Playwright config');
  return `${run}-slot${slot}`;
}

/** Resolves once `child` prints `ready`, rejects when it ends first or takes longer than a minute. */
function started(child: ChildProcess, name: string, ready: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`${name} did not start in 60 s:\n${output}`)), 60_000);
    const seen = (chunk: Buffer) => {
      // Colour codes (the runner forces colours) are dropped before the match.
      output += stripVTControlCharacters(chunk.toString());
      if (ready.test(output)) {
        done();
        resolve();
      }
    };
    const exited = (code: number | null) => fail(new Error(`${name} ended (${code}) before it was ready:\n${output}`));
    function done() {
      clearTimeout(timer);
      child.stdout?.off('data', seen);
      child.stderr?.off('data', seen);
      child.off('exit', exited);
      // Keep draining the pipes, so that a chatty server never blocks on a full one.
      child.stdout?.resume();
      child.stderr?.resume();
    }
    function fail(error: Error) {
      done();
      reject(error);
    }
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', exited);
  });
}

/**
 * Starts this worker's reference server, on a database of its own, and the
 * preview of this worker's build; gives back the function that stops both.
 */
export async function startSlotServers(): Promise<() => Promise<void>> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TARVO_MODE: 'test',
      TARVO_DB: slotDatabase(SLOT),
      ...serverPortSettings(slotOffset(SLOT)),
      TARVO_APP_ORIGINS: APP_URL,
      TARVO_TZ: TIME_ZONE,
    },
  });
  // node runs vite itself: a wrapper such as npx would leave the preview server behind when stopped.
  const preview = spawn(
    process.execPath,
    [
      join(REPO, 'node_modules', 'vite', 'bin', 'vite.js'),
      'preview',
      '--bypass-lock',
      '--strictPort',
      '--port',
      String(APP_PORT),
      '--outDir',
      APP_DIST,
    ],
    {
      cwd: join(REPO, 'app'),
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TARVO_PORT_OFFSET: String(slotOffset(SLOT)) },
    },
  );
  const stopBoth = () => Promise.all([stopProcess(server, 2_000), stopProcess(preview, 2_000)]).then(() => undefined);
  try {
    await Promise.all([
      started(server, 'the reference server', /TARVO reference server ready/),
      started(preview, 'the preview server', new RegExp(`127\\.0\\.0\\.1:${APP_PORT}`)),
    ]);
  } catch (error) {
    await stopBoth();
    throw error;
  }
  return stopBoth;
}
