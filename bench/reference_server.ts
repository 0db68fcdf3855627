// The reference server, started for one benchmark run on the ports the app
// was built for (TARVO_PORT_OFFSET), with a database of its own.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localUrl, portOffset, serverPortSettings, serverPorts } from '../scripts/ports';
import { startReferenceServer as startServer, stopProcess } from '../scripts/reference_server';

export const offset = portOffset();
export const LOYALTY_URL = localUrl(serverPorts(offset).loyalty);

export interface Running {
  stop: () => Promise<void>;
}

export async function startReferenceServer(appOrigins: string[]): Promise<Running> {
  const db = join(tmpdir(), `tarvo-bench-${process.pid}.db`);
  const server = startServer({
    TARVO_MODE: 'test',
    TARVO_DB: db,
    ...serverPortSettings(offset),
    TARVO_APP_ORIGINS: appOrigins.join(','),
  });
  await server.ready;
  return {
    stop: async () => {
      await stopProcess(server.child, 5000);
      for (const file of [db, `${db}-wal`, `${db}-shm`]) rmSync(file, { force: true });
    },
  };
}
