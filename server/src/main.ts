import { openDatabase } from './db/open.ts';
import { createServers } from './servers.ts';
import { readSettings } from './settings.ts';

// Reads the settings, opens the database and starts the three servers.

async function main(): Promise<void> {
  const settings = readSettings();
  // The company's servers keep the company's time, whatever the machine's zone:
  // every date below, the seed's first, is read in it.
  process.env.TZ = settings.timeZone;
  const db = openDatabase(settings.dbPath, { now: new Date(), log2N: settings.log2N });
  const running = await createServers({
    db,
    mode: settings.mode,
    ports: settings.ports,
    log2N: settings.log2N,
    release: settings.release,
    appOrigins: settings.appOrigins,
    limits: settings.limits,
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => {
      db.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(
    `Loyalty API ${running.urls.loyalty} · transport ${running.urls.transport} · payment ${running.urls.payment} (${settings.mode})`,
  );
  console.log('TARVO reference server ready');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
