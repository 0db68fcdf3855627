import type { Database, RunResult, Statement } from 'better-sqlite3';

// Statements are prepared once per database and reused: the data functions run
// the same few queries on every request.
const prepared = new WeakMap<Database, Map<string, Statement<unknown[], unknown>>>();

function statement(db: Database, text: string): Statement<unknown[], unknown> {
  let cache = prepared.get(db);
  if (!cache) {
    cache = new Map();
    prepared.set(db, cache);
  }
  let stmt = cache.get(text);
  if (!stmt) {
    stmt = db.prepare<unknown[], unknown>(text);
    cache.set(text, stmt);
  }
  return stmt;
}

export function all<Row>(db: Database, text: string, ...params: unknown[]): Row[] {
  return statement(db, text).all(...params) as Row[];
}

export function get<Row>(db: Database, text: string, ...params: unknown[]): Row | undefined {
  return statement(db, text).get(...params) as Row | undefined;
}

export function run(db: Database, text: string, ...params: unknown[]): RunResult {
  return statement(db, text).run(...params);
}

/** The row id of an insert, as the number every table's key is. */
export function insert(db: Database, text: string, ...params: unknown[]): number {
  return Number(run(db, text, ...params).lastInsertRowid);
}
