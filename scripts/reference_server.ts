import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// The reference server as a child process of `npm start`, the benchmarks and
// the end-to-end workers: one process, so that its PID is the server's.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READY = 'TARVO reference server ready';

export interface ReferenceServer {
  child: ChildProcess;
  /** Everything the server printed up to its ready line; rejects if it ends first. */
  ready: Promise<string>;
}

/**
 * Starts the server with `settings` over this process's environment. `echo`
 * copies what it prints to this process's output; its errors always go there.
 */
export function startReferenceServer(settings: Record<string, string>, echo = false): ReferenceServer {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...settings },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise<string>((resolve, reject) => {
    let seen: string | undefined = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      if (echo) process.stdout.write(chunk);
      if (seen === undefined) return;
      seen += chunk.toString();
      if (seen.includes(READY)) {
        resolve(seen);
        seen = undefined;
      }
    });
    child.once('exit', (code) => reject(new Error(`the reference server stopped (exit code ${String(code)})`)));
  });
  return { child, ready };
}

/** Asks a child process to end, kills it after `graceMs`, and resolves once it is gone. */
export function stopProcess(child: ChildProcess, graceMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
