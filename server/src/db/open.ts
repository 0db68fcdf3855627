import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { createSchema, dropSchema, schemaIsCurrent } from './schema.ts';
import { seed, type SeedOptions } from './seed.ts';

export type { Database } from 'better-sqlite3';

/**
 * Opens the database file (or ':memory:'), in WAL mode. A new file, or one
 * written by another version of the schema, is laid out and seeded.
 */
export function openDatabase(path: string, options: SeedOptions): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (!schemaIsCurrent(db)) {
    dropSchema(db);
    db.transaction(() => {
      createSchema(db);
      seed(db, options);
    })();
  }
  return db;
}

/** Empties every table and lays the seed again, as one change. */
export function resetDatabase(db: Database.Database, options: SeedOptions): void {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all();
  db.transaction(() => {
    db.pragma('defer_foreign_keys = ON');
    for (const { name } of tables) db.exec(`DELETE FROM "${name}"`);
    seed(db, options);
  })();
}
