// The reference server, started for one benchmark run on the ports the app
// was built for (TARVO_PORT_OFFSET), with a database of its own.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repo } from './first_screen';

export const offset = Number(process.env.TARVO_PORT_OFFSET ?? 0) || 0;
export const LOYALTY_URL = `http://127.0.0.1:${8081 + offset}`;

export interface Running {
  stop: () => Promise<void>;
}

export function startReferenceServer(appOrigins: string[]): Promise<Running> {
  const db = join(tmpdir(), `tarvo-bench-${process.pid}.db`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      TARVO_MODE: 'test',
      TARVO_DB: db,
      TARVO_LOYALTY_PORT: String(8081 + offset),
      TARVO_TRANSPORT_PORT: String(8082 + offset),
      TARVO_PAYMENT_PORT: String(8083 + offset),
      TARVO_APP_ORIGINS: appOrigins.join(','),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    for (const file of [db, `${db}-wal`, `${db}-shm`]) rmSync(file, { force: true });
  };
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (data: Buffer) => {
      seen += data.toString();
      if (seen.includes('TARVO reference server ready')) resolve({ stop });
    });
    child.once('exit', (code) => reject(new Error(`the reference server stopped (${code}) before it was ready`)));
  });
}
